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

/** A dialog drawn by its own component (its box, fields and buttons), shown over a page. */
export interface DialogView {
  component: Component;
  /** Props of the component; it also gets `close(result?)`, which closes the dialog with a result. */
  props: Record<string, unknown>;
  /** "center": a box in the middle; "bottom": a sheet rising from the bottom. */
  placement: 'center' | 'bottom';
}

/** One open dialog. */
export interface OpenDialog {
  readonly id: number;
  /** The page it is shown over (null when opened before any page existed). */
  readonly pageId: number | null;
  readonly options: DialogOptions;
  /** Present for a dialog drawn by its own component. */
  readonly view?: DialogView;
  /** Closes it with the user's answer (a view dialog closed this way gives no result). */
  answer(value: boolean): void;
  /** Closes a view dialog with its result (undefined: left without one). */
  close(result?: unknown): void;
}

/** Every open dialog, oldest first; each page frame shows its own. */
export const openDialogs = shallowReactive<OpenDialog[]>([]);

let nextId = 1;

/** Shows a dialog over a page; `settle` receives what it was closed with, once. */
function show(options: DialogOptions, view: DialogView | undefined, settle: (value: unknown) => void, cancelled: unknown): void {
  const pageId = options.pageId ?? navigatorKey.top?.id ?? null;
  let settled = false;
  let removeGuard: () => void = () => undefined;
  const finish = (value: unknown) => {
    if (settled) return;
    settled = true;
    removeGuard();
    const i = openDialogs.indexOf(dialog);
    if (i >= 0) openDialogs.splice(i, 1);
    settle(value);
  };
  const dialog: OpenDialog = {
    id: nextId++,
    pageId,
    options: { ...options, content: options.content ? markRaw(options.content) : undefined },
    view: view ? { ...view, component: markRaw(view.component) } : undefined,
    answer: (value: boolean) => finish(view ? cancelled : value),
    close: (result?: unknown) => finish(view ? result : cancelled),
  };
  openDialogs.push(dialog);
  if (pageId !== null) {
    removeGuard = navigatorKey.guardBack(pageId, () => {
      if (options.closeOnBack !== false) finish(cancelled);
      return true;
    });
    navigatorKey.whenClosed(pageId, () => finish(cancelled));
  }
}

/**
 * Opens a dialog over a page and resolves with true (confirm) or false (cancel, outside tap, back
 * button, or the page closing underneath it). The dialog hides with its page when another page
 * is pushed above, and shows again when the user comes back.
 */
export function openDialog(options: DialogOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => show(options, undefined, (v) => resolve(v as boolean), false));
}

/** How a dialog drawn by its own component is shown and left. */
export interface ViewDialogOptions {
  /** "center" (default) or "bottom" (a sheet). */
  placement?: 'center' | 'bottom';
  /** Whether a tap outside leaves it without a result (default false). */
  closeOnOverlay?: boolean;
  /** Whether the back button leaves it without a result (default true). */
  closeOnBack?: boolean;
  /** The page it belongs to; the page on top by default. */
  pageId?: number;
}

/**
 * Opens a dialog drawn by its own component (a picker, a form) and resolves with the result the
 * component closes it with through its `close` prop, or undefined when it is left otherwise
 * (outside tap where allowed, back button, the page closing). Like `openDialog`, it belongs to
 * a page and hides and shows with it.
 */
export function openViewDialog<T>(component: Component, props: Record<string, unknown> = {}, options: ViewDialogOptions = {}): Promise<T | undefined> {
  const { placement = 'center', ...rest } = options;
  return new Promise<T | undefined>((resolve) =>
    show(rest, { component, props, placement }, (v) => resolve(v as T | undefined), undefined),
  );
}

/** Closes every open dialog as cancelled (logout, session expiry). */
export function closeAllDialogs(): void {
  for (const dialog of [...openDialogs]) dialog.answer(false);
}
