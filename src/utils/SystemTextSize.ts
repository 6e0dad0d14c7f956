import { Capacitor } from '@capacitor/core';
import { logDebug } from './Log';

/**
 * Screens are drawn at their own text sizes: the phone's accessibility text size would otherwise
 * zoom the web view's text (Android) and break layouts measured for the design size.
 */
export async function ignoreSystemTextSize(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return; // the page itself sets text-size-adjust: 100%
  try {
    const { TextZoom } = await import('@capacitor/text-zoom');
    await TextZoom.set({ value: 1 });
  } catch (e) {
    logDebug('SystemTextSize', 'text zoom not set', String(e));
  }
}
