import { BaseToast } from '@/zb_base/utils/BaseToast';
import { exitApp } from '@/utils/Global';

/** Two back presses at most this far apart leave the app. */
export const EXIT_WINDOW_MS = 1000;

/**
 * The back-press rule of the root screens: a second press within one second leaves the app;
 * otherwise the press is remembered and the exit hint is shown.
 */
export function createDoubleBackPress(hint: () => string, now: () => number = () => performance.now(), exit: () => void = () => void exitApp()): () => boolean {
  let last: number | null = null;
  return () => {
    const t = now();
    if (last !== null && t - last <= EXIT_WINDOW_MS) {
      exit();
      return true;
    }
    last = t;
    BaseToast.showToast(hint());
    return true;
  };
}
