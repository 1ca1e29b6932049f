import { ro } from '../../i18n/ro';

// The browser's camera and decoder for the web scanner. Where the browser has no BarcodeDetector
// of its own (Chromium on Linux has none), the ZXing decoder of the barcode-detector package
// takes its place, its WebAssembly served by the KRV server itself: its default would fetch it
// from a CDN.

/** Served from the web build's root (see metro.config.js). */
const decoderWasmPath = '/zxing_reader.wasm';

/** What the labels carry (QR, Code 128) and what suppliers print (EAN, UPC). */
const scannedFormats = ['qr_code', 'code_128', 'ean_13', 'ean_8', 'upc_a', 'upc_e'];

export interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?: () => Promise<readonly string[]>;
}

const pageDetector = () =>
  (globalThis as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;

async function browserReadsAll(): Promise<boolean> {
  const own = pageDetector();
  if (own?.getSupportedFormats === undefined) return false;
  try {
    const formats = await own.getSupportedFormats();
    return scannedFormats.every((format) => formats.includes(format));
  } catch {
    return false;
  }
}

let detectorReady: Promise<Detector> | null = null;

/**
 * The decoder, readied before the camera starts: the browser's own where it reads every format
 * the labels and suppliers use, else ZXing's, its WebAssembly loaded now, so that a failure shows
 * as a message rather than as a scanner that silently reads nothing. ZXing's becomes the page's
 * BarcodeDetector.
 */
export function prepareDetector(): Promise<Detector> {
  detectorReady ??= (async () => {
    if (!(await browserReadsAll())) {
      const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector');
      await prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? decoderWasmPath : prefix + path,
        },
        fireImmediately: true,
      });
      (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = BarcodeDetector;
    }
    const Detector = pageDetector() as DetectorClass;
    return new Detector({ formats: scannedFormats });
  })().catch((error: unknown) => {
    detectorReady = null;
    throw error;
  });
  return detectorReady;
}

/**
 * What a camera that would not start says. Browsers refuse with "NotAllowedError" also where
 * the page has no camera at all, so the devices are asked.
 */
export async function cameraRefusal(error: unknown): Promise<string> {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return ro.scan.noCamera;
  }
  if (name !== 'NotAllowedError' && name !== 'SecurityError') {
    const reason = error instanceof Error ? error.message : String(error);
    return ro.scan.cameraFailed(reason);
  }
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    if (!devices.some((device) => device.kind === 'videoinput')) {
      return ro.scan.noCamera;
    }
  } catch {
    // Unknown: the permission is the likelier cause.
  }
  return ro.scan.refusedInBrowser;
}
