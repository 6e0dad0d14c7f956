import { markRaw, shallowReactive, type Component } from 'vue';
import { navigatorKey } from '@/utils/Global';

/** What a dialog shows and how it may be left. */
export interface DialogOptions {
  /** Title (already looked up); none when absent. */
  title?: string;
  /** Plain message text (already looked up); shown as text, never as HTML. */
  message?: string;
  /** A component shown as the body instead of (or under) the message. */
  content?: Component;
  /** Props of the body component. */
  contentProps?: Record<string, unknown>;
  /** Text of the cancel button (already looked up); null for no cancel button. */
  cancelText?: string | null;
  /** Text of the confirm button (already looked up). */
  confirmText?: string;
  /** Whether a tap outside the dialog cancels it (default false). */
  closeOnOverlay?: boolean;
  /** Whether the back button cancels it (default true); false: back does nothing while it is open. */
  closeOnBack?: boolean;
  /** Extra class of the dialog box (a screen's own look). */
  className?: string;
  /** The page the dialog belongs to; the page on top by default. */
  pageId?: number;
}

/** One open dialog. */
export interface OpenDialog {
  readonly id: number;
  /** The page it is shown over (null when opened before any page existed). */
  readonly pageId: number | null;
  readonly options: DialogOptions;
  /** Closes it with the user's answer. */
  answer(value: boolean): void;
}

/** Every open dialog, oldest first; each page frame shows its own. */
export const openDialogs = shallowReactive<OpenDialog[]>([]);

let nextId = 1;

/**
 * Opens a dialog over a page and resolves with true (confirm) or false (cancel, outside tap, back
 * button, or the page closing underneath it). The dialog hides with its page when another page
 * is pushed above, and shows again when the user comes back.
 */
export function openDialog(options: DialogOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const pageId = options.pageId ?? navigatorKey.top?.id ?? null;
    let settled = false;
    let removeGuard: () => void = () => undefined;
    const dialog: OpenDialog = {
      id: nextId++,
      pageId,
      options: { ...options, content: options.content ? markRaw(options.content) : undefined },
      answer(value: boolean) {
        if (settled) return;
        settled = true;
        removeGuard();
        const i = openDialogs.indexOf(dialog);
        if (i >= 0) openDialogs.splice(i, 1);
        resolve(value);
      },
    };
    openDialogs.push(dialog);
    if (pageId !== null) {
      removeGuard = navigatorKey.guardBack(pageId, () => {
        if (options.closeOnBack !== false) dialog.answer(false);
        return true;
      });
      navigatorKey.whenClosed(pageId, () => dialog.answer(false));
    }
  });
}

/** Closes every open dialog as cancelled (logout, session expiry). */
export function closeAllDialogs(): void {
  for (const dialog of [...openDialogs]) dialog.answer(false);
}
