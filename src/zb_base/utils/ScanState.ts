import { reactive } from 'vue';
import { logDebug } from '@/utils/Log';
import type { CodeScanner, ScanCapture } from './codeScannerTypes';

/**
 * The scan page's state: a single-shot reader. Every capture shows its frame; the first code
 * with a text stops the scanner and goes to the scan action, and nothing is read after it. The
 * page does not close itself: the action decides.
 */
export class ScanState {
  /** The last captured camera frame (null until a capture brought one). */
  frame: string | null = null;
  /** Set by the first capture: the live camera view and the sweep line give way to the frame. */
  captured = false;
  private handled = false;

  /** Creates the state over a scanner and the action that receives the code's text. */
  constructor(
    private readonly scanner: CodeScanner,
    private readonly scanAction: (text: string) => void,
  ) {
    return reactive(this) as this;
  }

  /** Starts the camera into the video element; a camera that cannot start leaves the page as it is. */
  async start(video: HTMLVideoElement): Promise<void> {
    try {
      await this.scanner.start(video, (capture) => this.onCapture(capture));
    } catch (e) {
      logDebug('ScanPage', 'camera did not start', String(e));
    }
  }

  /** One capture: keep its frame, then hand over the first code's text, if it has one. */
  onCapture(capture: ScanCapture): void {
    if (this.handled) return;
    this.captured = true;
    if (capture.frame) this.frame = capture.frame;
    const text = capture.codes[0]?.rawValue;
    if (!text) return;
    this.handleQrString(text);
  }

  /** Stops the scanner and calls the scan action with the text. */
  handleQrString(text: string): void {
    this.handled = true;
    this.scanner.stop();
    this.scanAction(text);
  }

  /** The page is leaving: the camera goes off. */
  dispose(): void {
    this.handled = true;
    this.scanner.stop();
  }
}
