import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant/es/toast';
import 'vant/es/toast/style';
import { ref } from 'vue';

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

/**
 * The text of the toast on show, for the app's live region (a screen reader speaks each toast);
 * a toast drawn by the toolkit comes and goes too fast to be a live region of its own.
 */
export const spokenToast = ref('');

/** Hands a toast's text to the live region (the same text twice is spoken twice). */
function speak(message: string): void {
  spokenToast.value = '';
  queueMicrotask(() => {
    spokenToast.value = message;
  });
}

/**
 * The one toast and blocking-indicator overlay. Each operation first closes whatever is shown;
 * callers pass texts that are already looked up.
 */
export const BaseToast = {
  /** A spinner with a text that blocks touches until closed. */
  show(message: string): void {
    closeToast(true);
    speak(message);
    showLoadingToast({ message, forbidClick: true, duration: 0, transition: 'base-toast-fade', className: 'base-toast base-toast--loading' });
  },
  /** A plain two-second toast. */
  showToast(value: unknown): void {
    closeToast(true);
    speak(text(value));
    vantToast({ ...MESSAGE, message: text(value), duration: TOAST_DURATION, className: 'base-toast base-toast--plain' });
  },
  /** A two-second toast with a success mark. */
  showSuccess(message: string): void {
    closeToast(true);
    speak(message);
    showSuccessToast({ ...MESSAGE, message, duration: TOAST_DURATION, className: 'base-toast base-toast--success' });
  },
  /** A two-second toast with an error mark. */
  showError(value: unknown): void {
    closeToast(true);
    speak(text(value));
    showFailToast({ ...MESSAGE, message: text(value), duration: TOAST_DURATION, className: 'base-toast base-toast--error' });
  },
  /** A two-second toast with an information mark. */
  showInfo(message: string): void {
    closeToast(true);
    speak(message);
    vantToast({ ...MESSAGE, message, icon: 'info-o', duration: TOAST_DURATION, className: 'base-toast base-toast--info' });
  },
  /** Removes whatever the overlay shows. */
  close(): void {
    closeToast(true);
  },
};
