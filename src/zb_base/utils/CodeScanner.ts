import { Capacitor } from '@capacitor/core';
import type { CodeScanner, ScanCapture } from './codeScannerTypes';

/** The scanner of the platform: ML Kit on a phone, the camera and a ZXing reader in a browser. */
export function createCodeScanner(): CodeScanner {
  return Capacitor.isNativePlatform() ? new LazyScanner(() => import('./nativeCodeScanner')) : new LazyScanner(() => import('./webCodeScanner'));
}

/** Loads the platform's reader in its own chunk when the scan page starts. */
class LazyScanner implements CodeScanner {
  private inner: CodeScanner | null = null;
  private stopped = false;

  constructor(private readonly load: () => Promise<{ makeScanner(): CodeScanner }>) {}

  async start(video: HTMLVideoElement, onCapture: (capture: ScanCapture) => void): Promise<void> {
    const { makeScanner } = await this.load();
    if (this.stopped) return;
    this.inner = makeScanner();
    await this.inner.start(video, onCapture);
  }

  stop(): void {
    this.stopped = true;
    this.inner?.stop();
  }
}
