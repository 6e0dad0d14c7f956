import { tr } from '@/language/i18n';
import { openDialog, type DialogOptions } from './dialogs';

/**
 * Asks the user to confirm: resolves true on the confirm button, false on cancel, on an outside
 * tap where allowed, on the back button, or when the page underneath closes. The title defaults to
 * "温馨提示" and the buttons to "取消" and "确定", each looked up.
 *
 *   if (!(await confirm({ message: tr('是否确认') + '?' }))) return;
 */
export function confirm(options: DialogOptions): Promise<boolean> {
  return openDialog({
    title: tr('温馨提示'),
    cancelText: tr('取消'),
    confirmText: tr('确定'),
    ...options,
  });
}

/** A confirmation as view models take it (so tests pass their own answer). */
export type Confirm = (options: DialogOptions) => Promise<boolean>;
