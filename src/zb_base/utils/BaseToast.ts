import { allowMultipleToast, closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant/es/toast';
import type { ToastWrapperInstance } from 'vant/es/toast';
import 'vant/es/toast/style';

// Each toast is a small app of its own under <body>. Only in this mode does the toolkit unmount one
// once it has closed; otherwise closing them all (as every operation below does first) forgets them
// while they stay mounted, one more hidden toast per message.
allowMultipleToast();

/** Toasts last two seconds. */
export const TOAST_DURATION = 2000;

/** A screen that leaves after a success toast waits for the toast to end. */
export const LEAVE_AFTER_TOAST_MS = TOAST_DURATION;

/** A screen that closes while its success toast is still half showing (the toast stays over the screen below). */
export const CLOSE_DURING_TOAST_MS = TOAST_DURATION / 2;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Where the message toasts sit and how they come and go: low on the screen, clear of a form's
 * main button, fading in and leaving at once, so a closing toast or indicator never shows
 * through the next one.
 */
const MESSAGE = { position: 'bottom', transition: 'base-toast-fade' } as const;

/** The toast opened in the running task, until it has had the chance to draw. */
let justOpened: ToastWrapperInstance | null = null;

/**
 * Unmounts a toast that was closed before it ever drew: it never finishes closing, so the
 * toolkit would keep it mounted for good.
 */
function dropUndrawn(toast: ToastWrapperInstance): void {
  const root = (toast.$el as Node | null)?.parentNode ?? null;
  toast.$.appContext.app.unmount();
  if (root instanceof Element) root.remove();
}

/**
 * Replaces whatever the overlay shows by `show`'s toast, or by nothing. Several requests starting
 * or ending at once each close and show (an indicator per request, an error toast after a
 * failure); a toast replaced in the same task it was opened in is unmounted at once.
 */
function apply(show: (() => ToastWrapperInstance) | null): void {
  const undrawn = justOpened;
  justOpened = null;
  closeToast(true);
  if (undrawn) dropUndrawn(undrawn);
  if (!show) return;
  const toast = show();
  justOpened = toast;
  // The toolkit draws it in a microtask queued as it opened, before this one.
  queueMicrotask(() => {
    if (justOpened === toast) justOpened = null;
  });
}

/**
 * The one toast and blocking-indicator overlay. Each operation replaces whatever is shown;
 * callers pass texts that are already looked up.
 */
export const BaseToast = {
  /** A spinner with a text that blocks touches until closed. */
  show(message: string): void {
    apply(() => showLoadingToast({ message, forbidClick: true, duration: 0, transition: 'base-toast-fade', className: 'base-toast base-toast--loading' }));
  },
  /** A plain two-second toast. */
  showToast(value: unknown): void {
    const message = text(value);
    apply(() => vantToast({ ...MESSAGE, message, duration: TOAST_DURATION, className: 'base-toast base-toast--plain' }));
  },
  /** A two-second toast with a success mark. */
  showSuccess(message: string): void {
    apply(() => showSuccessToast({ ...MESSAGE, message, duration: TOAST_DURATION, className: 'base-toast base-toast--success' }));
  },
  /** A two-second toast with an error mark. */
  showError(value: unknown): void {
    const message = text(value);
    apply(() => showFailToast({ ...MESSAGE, message, duration: TOAST_DURATION, className: 'base-toast base-toast--error' }));
  },
  /** A two-second toast with an information mark. */
  showInfo(message: string): void {
    apply(() => vantToast({ ...MESSAGE, message, icon: 'info-o', duration: TOAST_DURATION, className: 'base-toast base-toast--info' }));
  },
  /** Removes whatever the overlay shows. */
  close(): void {
    apply(null);
  },
};
