import { allowMultipleToast, closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant/es/toast';
import type { ToastWrapperInstance } from 'vant/es/toast';
import { lockClick } from 'vant/es/toast/lock-click';
import 'vant/es/toast/style';
import { ref } from 'vue';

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

/** A toast opened here, until the next one replaces it. */
interface OpenToast {
  toast: ToastWrapperInstance;
  /** Whether its pop-up has shown (a blocking one then holds the touch lock). */
  drawn: boolean;
  blocksTouches: boolean;
}

/** What the overlay shows or is about to show. */
let showing: OpenToast[] = [];

/** Tells that a toast has drawn: the toolkit's pop-up says so as it first shows. */
interface DrawnNotice {
  onOpen: () => void;
}

/**
 * Takes a replaced toast down at once: unmounted, with the touch lock it holds given back. Toasts
 * leave without an animation anyway, and the toolkit's leave would lay out the whole page on the
 * spot (it reads the layout to start its transition), which is costly while a new screen is
 * being drawn. One that ended by itself is already gone.
 */
function takeDown({ toast, drawn, blocksTouches }: OpenToast): void {
  if (toast.$.isUnmounted) return;
  // The toolkit takes the lock when a blocking toast first shows and gives it back as the toast
  // hides; unmounted while showing, it would keep it.
  if (drawn && blocksTouches) lockClick(false);
  const root = (toast.$el as Node | null)?.parentNode ?? null;
  toast.$.appContext.app.unmount();
  if (root instanceof Element) root.remove();
}

/** Replaces whatever the overlay shows by `show`'s toast, or by nothing. */
function replace(show: ((notice: DrawnNotice) => ToastWrapperInstance) | null, isIndicator = false): void {
  const replaced = showing;
  showing = [];
  indicator = null;
  // Empties the toolkit's own list of toasts; each is then taken down here.
  closeToast(true);
  for (const entry of replaced) takeDown(entry);
  if (!show) return;
  const entry = { drawn: false, blocksTouches: isIndicator } as OpenToast;
  entry.toast = show({
    onOpen: () => {
      entry.drawn = true;
    },
  });
  showing.push(entry);
  if (isIndicator) indicator = entry.toast;
}

/**
 * The one toast and blocking-indicator overlay. Each operation replaces whatever is shown;
 * callers pass texts that are already looked up.
 */
export const BaseToast = {
  /** A spinner with a text that blocks touches until closed. */
  show(message: string): void {
    speak(message);
    replace((notice) => showLoadingToast({ ...notice, message, forbidClick: true, duration: 0, transition: 'base-toast-fade', className: 'base-toast base-toast--loading' }), true);
  },
  /** A plain two-second toast. */
  showToast(value: unknown): void {
    const message = text(value);
    speak(message);
    replace((notice) => vantToast({ ...MESSAGE, ...notice, message, duration: TOAST_DURATION, className: 'base-toast base-toast--plain' }));
  },
  /** A two-second toast with a success mark. */
  showSuccess(message: string): void {
    speak(message);
    replace((notice) => showSuccessToast({ ...MESSAGE, ...notice, message, duration: TOAST_DURATION, className: 'base-toast base-toast--success' }));
  },
  /** A two-second toast with an error mark. */
  showError(value: unknown): void {
    const message = text(value);
    speak(message);
    replace((notice) => showFailToast({ ...MESSAGE, ...notice, message, duration: TOAST_DURATION, className: 'base-toast base-toast--error' }));
  },
  /** A two-second toast with an information mark. */
  showInfo(message: string): void {
    speak(message);
    replace((notice) => vantToast({ ...MESSAGE, ...notice, message, icon: 'info-o', duration: TOAST_DURATION, className: 'base-toast base-toast--info' }));
  },
  /** Takes down the blocking indicator when it is what the overlay shows; a message toast stays its two seconds. */
  closeIndicator(): void {
    if (indicator) replace(null);
  },
  /** Removes whatever the overlay shows. */
  close(): void {
    replace(null);
  },
};
