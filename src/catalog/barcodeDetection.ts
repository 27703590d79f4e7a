import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** One barcode of a frame as the detectors report it; the text may be missing. */
export type DetectedCode = { rawValue?: string | null };

/** What the scanner screen needs of a decoder: the barcodes found in one video frame. */
export type FrameDetector = {
  detect(frame: HTMLVideoElement): Promise<DetectedCode[]>;
};

type NativeDetectorClass = {
  new (): FrameDetector;
  getSupportedFormats?: () => Promise<string[]>;
};

// One object for every scan: the library keeps its module while the overrides stay the same.
const zxingOverrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

function nativeDetectorClass(): NativeDetectorClass | null {
  const candidate = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof candidate === 'function' ? (candidate as NativeDetectorClass) : null;
}

/**
 * The browser's own detector when it can read something (Chrome on Android without Play services
 * reports no formats), otherwise ZXing in WebAssembly. The .wasm comes from our own origin: the
 * library's default is a CDN, which an offline shop cannot reach.
 */
export async function createFrameDetector(): Promise<FrameDetector> {
  const Native = nativeDetectorClass();
  if (Native) {
    const formats = Native.getSupportedFormats ? await Native.getSupportedFormats().catch(() => []) : ['any'];
    if (formats.length > 0) return new Native();
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // Load the module now so a missing .wasm shows up as an error instead of a silent scanner.
  await prepareZXingModule({ overrides: zxingOverrides, fireImmediately: true });
  return new BarcodeDetector();
}
