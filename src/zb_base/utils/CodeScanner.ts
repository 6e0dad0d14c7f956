import { Capacitor } from '@capacitor/core';

/** One code read by the scanner; the raw text may be missing (a code the reader could not turn into text). */
export interface ScannedCode {
  rawValue?: string | null;
}

/** One capture: the codes read in a camera frame and that frame as a picture (null where the platform gives none). */
export interface ScanCapture {
  frame: string | null;
  codes: readonly ScannedCode[];
}

/** A camera that reads codes: rear camera, every code format. */
export interface CodeScanner {
  /** Starts the camera (into the video element on the web, behind the page on native) and reports every capture that holds a code. */
  start(video: HTMLVideoElement, onCapture: (capture: ScanCapture) => void): Promise<void>;
  /** Stops the camera; no capture is reported afterwards. Safe to call more than once. */
  stop(): void;
}

/** Time between two reads of the camera picture. */
export const SCAN_INTERVAL_MS = 250;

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
