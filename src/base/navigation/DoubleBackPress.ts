import { Capacitor } from '@capacitor/core';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { exitApp } from '@/utils/Global';

/** Two back presses at most this far apart leave the app. */
export const EXIT_WINDOW_MS = 1000;

/**
 * What the second press does: the phone ends the app; a web page cannot close itself, so in a
 * browser it does nothing (the hint of the first press stays the only sign).
 */
function leaveApp(): void {
  if (Capacitor.isNativePlatform()) void exitApp();
}

/**
 * The back-press rule of the root screens: a second press within one second leaves the app;
 * otherwise the press is remembered and the exit hint is shown.
 */
export function createDoubleBackPress(hint: () => string, now: () => number = () => performance.now(), exit: () => void = leaveApp): () => boolean {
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
