import { logDebug } from '@/utils/Log';
import { SCAN_INTERVAL_MS, type CodeScanner, type ScanCapture } from './codeScannerTypes';
import { createDetector } from './zxingDetector';

const TAG = 'WebCodeScanner';

/**
 * The browser's scanner: the rear camera through getUserMedia into the page's video element, and
 * a ZXing reader looking at one frame every 250 ms. The frame a code was read in is handed back
 * as a picture, so the page can show what was scanned.
 */
class WebCodeScanner implements CodeScanner {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  async start(video: HTMLVideoElement, onCapture: (capture: ScanCapture) => void): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    if (this.stopped) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    video.srcObject = stream;
    await video.play().catch((e: unknown) => logDebug(TAG, 'video did not start by itself', String(e)));
    const detector = createDetector();
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const tick = async () => {
      if (this.stopped || !context) return;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        context.drawImage(video, 0, 0);
        const codes = await detector.detect(canvas).catch((e: unknown) => {
          logDebug(TAG, 'read failed', String(e));
          return [];
        });
        if (this.stopped) return;
        if (codes.length > 0) onCapture({ frame: canvas.toDataURL('image/jpeg', 0.85), codes });
      }
      if (!this.stopped) this.timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS);
    };
    void tick();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }
}

/** A new browser scanner. */
export function makeScanner(): CodeScanner {
  return new WebCodeScanner();
}
