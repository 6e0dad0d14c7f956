import { Capacitor } from '@capacitor/core';
import { logDebug } from './Log';

/** Opens an address outside the app (the system browser); a failure is only logged. */
export async function openExternal(url: string): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    } else {
      // With "noopener" the browser returns no window even when it opened the page.
      window.open(url, '_blank', 'noopener');
    }
  } catch (e) {
    logDebug('openExternal', 'cannot open the page', String(e));
  }
}
