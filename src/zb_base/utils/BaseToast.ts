import type { ToastWrapperInstance } from 'vant/es/toast';
import { ref } from 'vue';
import { logDebug } from '@/utils/Log';
import { loadOnce } from '@/utils/loadOnce';

/** The toolkit's toast functions (a chunk loaded after the first frame). */
type ToastKit = typeof import('./toastKit');

let kit: ToastKit | null = null;
/** Operations asked for before the kit arrived, run in order as it does. */
const waiting: ((kit: ToastKit) => void)[] = [];

/**
 * Loads the toolkit's toast; the app calls it once the first screen is drawn, and the first
 * operation calls it when that comes earlier. A chunk that failed to arrive is asked for again by
 * the next call.
 */
export const loadToastKit: () => Promise<void> = loadOnce(() =>
  import('./toastKit').then((loaded) => {
    kit = loaded;
    for (const run of waiting.splice(0)) run(loaded);
  }),
);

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
function takeDown(kit: ToastKit, { toast, drawn, blocksTouches }: OpenToast): void {
  if (toast.$.isUnmounted) return;
  // The toolkit takes the lock when a blocking toast first shows and gives it back as the toast
  // hides; unmounted while showing, it would keep it.
  if (drawn && blocksTouches) kit.lockClick(false);
  const root = (toast.$el as Node | null)?.parentNode ?? null;
  toast.$.appContext.app.unmount();
  if (root instanceof Element) root.remove();
}

/** Draws one toast with the toolkit, passing on the notice of its first showing. */
type ShowToast = (notice: DrawnNotice, kit: ToastKit) => ToastWrapperInstance;

/** The blocking indicator asked for and not drawn yet. */
let askedIndicator: ShowToast | null = null;
/** Whether a task that draws `askedIndicator` is on its way. */
let drawScheduled = false;
/** Whether the overlay holds the touches for an indicator asked for and not drawn yet. */
let heldEarly = false;

/**
 * Holds or gives back the touches of an indicator not drawn yet: a tap between the request and
 * the drawing of its indicator is held as it would be under the indicator. Once the toolkit's
 * toast has come, the lock is the toolkit's own, counted with the ones its toasts take.
 */
function holdTouches(hold: boolean): void {
  if (!kit || hold === heldEarly) return;
  kit.lockClick(hold);
  heldEarly = hold;
}

/**
 * Replaces whatever the overlay shows by `show`'s toast, or by nothing. A message toast, or
 * nothing, takes the overlay at once (an indicator not drawn yet is dropped). The blocking
 * indicator is drawn in a task of its own, right after the one that asked for it: drawing a toast
 * costs as much as a small screen, and the tap or the answer that sends the request has its own
 * work to do (the request, a screen to draw). Its touch lock holds at once; an answer that comes
 * first takes it down before it is drawn.
 */
function replace(show: ShowToast | null, isIndicator = false): void {
  if (!isIndicator) {
    askedIndicator = null;
    holdTouches(false);
    withKit((loaded) => replaceWith(loaded, show, false));
    return;
  }
  askedIndicator = show;
  holdTouches(true);
  if (drawScheduled) return;
  drawScheduled = true;
  setTimeout(() => {
    withKit((loaded) => {
      drawScheduled = false;
      const next = askedIndicator;
      askedIndicator = null;
      if (next) replaceWith(loaded, next, true);
      holdTouches(false);
    });
  }, 0);
}

function replaceWith(kit: ToastKit, show: ShowToast | null, isIndicator: boolean): void {
  const replaced = showing;
  showing = [];
  indicator = null;
  // Empties the toolkit's own list of toasts; each is then taken down here.
  kit.closeToast(true);
  for (const entry of replaced) takeDown(kit, entry);
  if (!show) return;
  const entry = { drawn: false, blocksTouches: isIndicator } as OpenToast;
  entry.toast = show(
    {
      onOpen: () => {
        entry.drawn = true;
      },
    },
    kit,
  );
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
    if (askedIndicator) {
      askedIndicator = null;
      holdTouches(false);
    }
    withKit((loaded) => {
      if (indicator) replaceWith(loaded, null, false);
    });
  },
  /** Removes whatever the overlay shows. */
  close(): void {
    replace(null);
  },
};
