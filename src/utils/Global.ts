import { ref } from 'vue';
import { Capacitor } from '@capacitor/core';
import { Navigator } from '@/base/navigation/Navigator';

/** The one navigator of the application. */
export const navigatorKey = new Navigator();

/** Set when the app has been left where the platform cannot close it (a browser tab). */
export const appClosed = ref(false);

/** Leaves the application: native apps exit; a browser shows a plain closed state. */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  appClosed.value = true;
}

export const Global = { navigatorKey };
