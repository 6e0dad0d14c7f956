import { Capacitor } from '@capacitor/core';
import type { Navigator } from './Navigator';
import { logDebug } from '@/utils/Log';

/**
 * Routes the Android back button and the browser's back to the navigator. In a browser a guard
 * history entry is kept on top, so "back" never leaves the app's page; each back press re-arms it.
 */
export async function installBackButton(navigator: Navigator): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => navigator.back());
    return;
  }
  const arm = () => history.pushState({ solvaneGuard: Date.now() }, '');
  if (!(history.state && typeof history.state === 'object' && 'solvaneGuard' in history.state)) {
    history.replaceState({ solvaneBase: true }, '');
    arm();
  }
  window.addEventListener('popstate', () => {
    logDebug('BackButton', 'back');
    arm();
    navigator.back();
  });
}
