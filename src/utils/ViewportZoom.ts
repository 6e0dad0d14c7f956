import { Capacitor } from '@capacitor/core';

/** The viewport's settings with zooming turned off; any scale limits it had are replaced. */
export function withoutZoom(content: string): string {
  const kept = content
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !/^(maximum-scale|minimum-scale|user-scalable)\s*=/i.test(part));
  return [...kept, 'maximum-scale=1.0', 'user-scalable=no'].join(', ');
}

/**
 * In a browser the page can be pinch-zoomed like any other page. The phone shell draws the app as
 * a native screen, which does not zoom: there the start-up turns zooming off.
 */
export function fixShellZoom(doc: Document = document): void {
  if (!Capacitor.isNativePlatform()) return;
  const meta = doc.querySelector('meta[name="viewport"]');
  if (meta) meta.setAttribute('content', withoutZoom(meta.getAttribute('content') ?? ''));
}
