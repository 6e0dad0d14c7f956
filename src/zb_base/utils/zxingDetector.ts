import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
// The reader's WebAssembly is part of the build and served from the app's own origin: the library's
// default address is a CDN, which the app must never load code from.
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

let prepared = false;

/** A detector for every code format, reading with the app's own copy of the ZXing WebAssembly. */
export function createDetector(): BarcodeDetector {
  if (!prepared) {
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path) },
    });
    prepared = true;
  }
  return new BarcodeDetector();
}
