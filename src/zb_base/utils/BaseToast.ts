import { ref, shallowRef } from 'vue';
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index';
import { lockClick } from 'vant/es/toast/lock-click';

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
 * The text of the toast on show, for the app's live region (a screen reader speaks each toast);
 * a toast comes and goes too fast to be a live region of its own.
 */
export const spokenToast = ref('');

/** Hands a toast's text to the live region (the same text twice is spoken twice). */
function speak(message: string): void {
  spokenToast.value = '';
  queueMicrotask(() => {
    spokenToast.value = message;
  });
}

/** What a toast shows beside its text: a spinner (the blocking indicator), nothing, or a mark. */
export type ToastKind = 'loading' | 'plain' | 'success' | 'error' | 'info';

/** One toast as the overlay draws it (`ToastOutlet`); a new one for every operation. */
export interface ShownToast {
  /** Tells one toast from the next, so that each is drawn anew and fades in. */
  id: number;
  kind: ToastKind;
  message: string;
  /** Above every pop-up open when it showed, as the toolkit's own pop-ups stack. */
  zIndex: number;
}

/** What the overlay shows: one toast or none. */
export const shownToast = shallowRef<ShownToast | null>(null);

let lastId = 0;
/** The text of the blocking indicator asked for and not drawn yet. */
let askedIndicator: string | null = null;
/** Whether a task that draws the asked indicator is on its way. */
let drawScheduled = false;
/** Ends the message toast on show after its two seconds. */
let endTimer: ReturnType<typeof setTimeout> | undefined;
/** Whether the overlay holds the touches (the toolkit's lock, counted with any other of its holders). */
let holding = false;

/**
 * Holds the touches while the blocking indicator shows, and from the moment it is asked for: a tap
 * between the request and the drawing of its indicator is held as it would be under it.
 */
function followTouchLock(): void {
  const hold = askedIndicator !== null || shownToast.value?.kind === 'loading';
  if (hold === holding) return;
  holding = hold;
  lockClick(hold);
}

/** Puts a toast on show (or none) at once; a message ends by itself after its two seconds. */
function showNow(kind: ToastKind | null, message = ''): void {
  clearTimeout(endTimer);
  const next = kind === null ? null : { id: ++lastId, kind, message, zIndex: useGlobalZIndex() };
  shownToast.value = next;
  if (next && kind !== 'loading') {
    endTimer = setTimeout(() => {
      if (shownToast.value === next) shownToast.value = null;
    }, TOAST_DURATION);
  }
  followTouchLock();
}

/**
 * Replaces whatever the overlay shows by a toast of `kind`, or by nothing. A message toast, or
 * nothing, takes the overlay at once (an indicator not drawn yet is dropped). The blocking
 * indicator is drawn in a task of its own, right after the one that asked for it: the tap or the
 * answer that sends the request has its own work to do (the request, a screen to draw). Its touch
 * lock holds at once; an answer that comes first takes it down before it is drawn.
 */
function replace(kind: ToastKind | null, message = ''): void {
  if (kind !== 'loading') {
    askedIndicator = null;
    showNow(kind, message);
    return;
  }
  askedIndicator = message;
  followTouchLock();
  if (drawScheduled) return;
  drawScheduled = true;
  setTimeout(() => {
    drawScheduled = false;
    const asked = askedIndicator;
    if (asked === null) return;
    askedIndicator = null;
    showNow('loading', asked);
  }, 0);
}

/** Shows a toast of `kind` in place of whatever shows, and speaks its text. */
function say(kind: ToastKind, message: string): void {
  speak(message);
  replace(kind, message);
}

/**
 * The one toast and blocking-indicator overlay. Each operation replaces whatever is shown;
 * callers pass texts that are already looked up.
 */
export const BaseToast = {
  /** A spinner with a text that blocks touches until closed. */
  show(message: string): void {
    say('loading', message);
  },
  /** A plain two-second toast. */
  showToast(value: unknown): void {
    say('plain', text(value));
  },
  /** A two-second toast with a success mark. */
  showSuccess(message: string): void {
    say('success', message);
  },
  /** A two-second toast with an error mark. */
  showError(value: unknown): void {
    say('error', text(value));
  },
  /** A two-second toast with an information mark. */
  showInfo(message: string): void {
    say('info', message);
  },
  /** Takes down the blocking indicator when it is what the overlay shows; a message toast stays its two seconds. */
  closeIndicator(): void {
    if (askedIndicator !== null) {
      askedIndicator = null;
      followTouchLock();
    }
    if (shownToast.value?.kind === 'loading') showNow(null);
  },
  /** Removes whatever the overlay shows. */
  close(): void {
    replace(null);
  },
};
