import { Capacitor } from '@capacitor/core';

/** The application's version name (the native app's own on a device, package.json's on the web). */
export async function getVersionName(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    try {
      const { App } = await import('@capacitor/app');
      return (await App.getInfo()).version;
    } catch {
      return __APP_VERSION__;
    }
  }
  return __APP_VERSION__;
}
