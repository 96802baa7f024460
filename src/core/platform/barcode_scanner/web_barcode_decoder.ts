import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

// The decoder is served by the app itself: without this it fetches its wasm from a public CDN.
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path),
});

export type FrameDecoder = { detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> };

/** A detector of every format the library reads. */
export async function createFrameDecoder(): Promise<FrameDecoder> {
  const formats = await BarcodeDetector.getSupportedFormats();
  return new BarcodeDetector({ formats: [...formats] });
}
