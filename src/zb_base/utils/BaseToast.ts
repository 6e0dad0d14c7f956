import type { ToastWrapperInstance } from 'vant/es/toast';
import { ref } from 'vue';
import { logDebug } from '@/utils/Log';

/** The toolkit's toast functions (a chunk loaded after the first frame). */
type ToastKit = typeof import('./toastKit');

let kit: ToastKit | null = null;
let kitLoading: Promise<void> | null = null;
/** Operations asked for before the kit arrived, run in order as it does. */
const waiting: ((kit: ToastKit) => void)[] = [];

/**
 * Loads the toolkit's toast; the app calls it once the first screen is drawn, and the first
 * operation calls it when that comes earlier. A chunk that failed to arrive is asked for again by
 * the next call.
 */
export function loadToastKit(): Promise<void> {
  kitLoading ??= import('./toastKit').then(
    (loaded) => {
      kit = loaded;
      for (const run of waiting.splice(0)) run(loaded);
    },
    (e: unknown) => {
      kitLoading = null;
      throw e;
    },
  );
  return kitLoading;
}

/** Runs an operation on the overlay now, or as soon as the toolkit's toast is there. */
function withKit(run: (kit: ToastKit) => void): void {
  if (kit) {
    run(kit);
    return;
  }
  waiting.push(run);
  loadToastKit().catch((e: unknown) => logDebug('BaseToast', 'toast not loaded', String(e)));
}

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

/** The blocking indicator while it is what the overlay shows. */
let indicator: ToastWrapperInstance | null = null;

/** The toast opened last, until it has drawn. */
let undrawn: ToastWrapperInstance | null = null;

/** Tells that a toast has drawn: the toolkit's pop-up says so as it first shows. */
interface DrawnNotice {
  onOpen: () => void;
}

/**
 * Unmounts a toast that was closed before it ever drew: it never finishes closing, so the
 * toolkit would keep it mounted for good. Undrawn, it holds no touch lock either.
 */
function dropUndrawn(toast: ToastWrapperInstance): void {
  const root = (toast.$el as Node | null)?.parentNode ?? null;
  toast.$.appContext.app.unmount();
  if (root instanceof Element) root.remove();
}

/** Draws one toast with the toolkit, passing on the notice of its first showing. */
type ShowToast = (notice: DrawnNotice, kit: ToastKit) => ToastWrapperInstance;

/**
 * Replaces whatever the overlay shows by `show`'s toast, or by nothing. A drawn toast leaves as
 * it always did and is unmounted once it has gone; one replaced before it drew (several
 * requests starting or ending at once) is unmounted at once.
 */
function replace(show: ShowToast | null, isIndicator = false): void {
  withKit((kit) => replaceWith(kit, show, isIndicator));
}

function replaceWith(kit: ToastKit, show: ShowToast | null, isIndicator: boolean): void {
  const dropped = undrawn;
  undrawn = null;
  indicator = null;
  kit.closeToast(true);
  if (dropped) dropUndrawn(dropped);
  if (!show) return;
  let drawn = false;
  const toast = show(
    {
      onOpen: () => {
        drawn = true;
        if (undrawn === toast) undrawn = null;
      },
    },
    kit,
  );
  if (!drawn) undrawn = toast;
  if (isIndicator) indicator = toast;
}

/**
 * The one toast and blocking-indicator overlay. Each operation replaces whatever is shown;
 * callers pass texts that are already looked up.
 */
export const BaseToast = {
  /** A spinner with a text that blocks touches until closed. */
  show(message: string): void {
    speak(message);
    replace((notice, kit) => kit.showLoadingToast({ ...notice, message, forbidClick: true, duration: 0, transition: 'base-toast-fade', className: 'base-toast base-toast--loading' }), true);
  },
  /** A plain two-second toast. */
  showToast(value: unknown): void {
    const message = text(value);
    speak(message);
    replace((notice, kit) => kit.showToast({ ...MESSAGE, ...notice, message, duration: TOAST_DURATION, className: 'base-toast base-toast--plain' }));
  },
  /** A two-second toast with a success mark. */
  showSuccess(message: string): void {
    speak(message);
    replace((notice, kit) => kit.showSuccessToast({ ...MESSAGE, ...notice, message, duration: TOAST_DURATION, className: 'base-toast base-toast--success' }));
  },
  /** A two-second toast with an error mark. */
  showError(value: unknown): void {
    const message = text(value);
    speak(message);
    replace((notice, kit) => kit.showFailToast({ ...MESSAGE, ...notice, message, duration: TOAST_DURATION, className: 'base-toast base-toast--error' }));
  },
  /** A two-second toast with an information mark. */
  showInfo(message: string): void {
    speak(message);
    replace((notice, kit) => kit.showToast({ ...MESSAGE, ...notice, message, icon: 'info-o', duration: TOAST_DURATION, className: 'base-toast base-toast--info' }));
  },
  /** Takes down the blocking indicator when it is what the overlay shows; a message toast stays its two seconds. */
  closeIndicator(): void {
    withKit((kit) => {
      if (indicator) replaceWith(kit, null, false);
    });
  },
  /** Removes whatever the overlay shows. */
  close(): void {
    replace(null);
  },
};
