/*
 * Turns the native app-state event or, in a browser, the page's visibility and blur events into
 * one callback. A device reports only resumed and paused; inactive comes from blur on the web.
 */
import { Capacitor } from '@capacitor/core';

export type LifecycleState = 'resumed' | 'inactive' | 'paused';

/** Reports when the app comes back to the foreground or leaves it; returns the stop function. */
export function watchAppLifecycle(listener: (state: LifecycleState) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let remove: (() => void) | null = null;
    let stopped = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
      // The plugin loads asynchronously, so the stop function may run before the handle exists;
      // the flag then removes the listener once it is registered.
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      stopped = true;
      remove?.();
    };
  }
  const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  const onBlur = () => listener('inactive');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('blur', onBlur);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('blur', onBlur);
  };
}
