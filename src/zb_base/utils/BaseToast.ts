import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant/es/toast';
import 'vant/es/toast/style';

/** Toasts last two seconds. */
export const TOAST_DURATION = 2000;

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
 * The one toast and blocking-indicator overlay. Each operation first closes whatever is shown;
 * callers pass texts that are already looked up.
 */
export const BaseToast = {
  /** A spinner with a text that blocks touches until closed. */
  show(message: string): void {
    closeToast(true);
    showLoadingToast({ message, forbidClick: true, duration: 0, className: 'base-toast base-toast--loading' });
  },
  /** A plain two-second toast. */
  showToast(value: unknown): void {
    closeToast(true);
    vantToast({ message: text(value), duration: TOAST_DURATION, className: 'base-toast base-toast--plain' });
  },
  /** A two-second toast with a success mark. */
  showSuccess(message: string): void {
    closeToast(true);
    showSuccessToast({ message, duration: TOAST_DURATION, className: 'base-toast base-toast--success' });
  },
  /** A two-second toast with an error mark. */
  showError(value: unknown): void {
    closeToast(true);
    showFailToast({ message: text(value), duration: TOAST_DURATION, className: 'base-toast base-toast--error' });
  },
  /** A two-second toast with an information mark. */
  showInfo(message: string): void {
    closeToast(true);
    vantToast({ message, icon: 'info-o', duration: TOAST_DURATION, className: 'base-toast base-toast--info' });
  },
  /** Removes whatever the overlay shows. */
  close(): void {
    closeToast(true);
  },
};
