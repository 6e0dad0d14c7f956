/** What the scan page and the platforms' code readers share. */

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
