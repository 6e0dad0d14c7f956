import type { PluginListenerHandle } from '@capacitor/core';
import { logDebug } from '@/utils/Log';
import type { CodeScanner, ScanCapture } from './codeScannerTypes';

const TAG = 'NativeCodeScanner';

/** Set on the document while the native camera shows through the (then transparent) web view. */
export const NATIVE_SCANNING_CLASS = 'native-scanning';

/**
 * The phone's scanner: ML Kit with the rear camera drawn behind the web view. ML Kit hands back
 * no picture of the frame, so a capture carries the codes only.
 */
class NativeCodeScanner implements CodeScanner {
  private listener: PluginListenerHandle | null = null;
  private stopped = false;
  private plugin: typeof import('@capacitor-mlkit/barcode-scanning') | null = null;

  async start(_video: HTMLVideoElement, onCapture: (capture: ScanCapture) => void): Promise<void> {
    this.plugin = await import('@capacitor-mlkit/barcode-scanning');
    if (this.stopped) return;
    const { BarcodeScanner, LensFacing } = this.plugin;
    document.documentElement.classList.add(NATIVE_SCANNING_CLASS);
    this.listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      if (!this.stopped) onCapture({ frame: null, codes: event.barcodes });
    });
    if (this.stopped) {
      void this.listener.remove();
      return;
    }
    await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    document.documentElement.classList.remove(NATIVE_SCANNING_CLASS);
    void this.listener?.remove();
    this.plugin?.BarcodeScanner.stopScan().catch((e: unknown) => logDebug(TAG, 'stop failed', String(e)));
  }
}

/** A new native scanner. */
export function makeScanner(): CodeScanner {
  return new NativeCodeScanner();
}
