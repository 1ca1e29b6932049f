import { ro } from '../../i18n/ro';

// The browser's side of the camera (loaded with it). Where the browser has no BarcodeDetector of
// its own (Chromium on Linux has none), the ZXing decoder of the barcode-detector package reads
// the codes, its WebAssembly served by the KRV server itself: its default would fetch it from a
// CDN.

/** Served from the web build's root (see metro.config.js). */
const decoderWasmPath = '/zxing_reader.wasm';

/** The formats the scanner asks for, as the BarcodeDetector names them. */
const neededFormats = ['qr_code', 'code_128', 'ean_13', 'ean_8', 'upc_a', 'upc_e'];

export interface PermissionRefusal {
  message: string;
  openSettings?: () => void;
}

/** Browsers report "denied" also where there is no camera at all. */
export async function permissionRefusal(): Promise<PermissionRefusal> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    if (!devices.some((device) => device.kind === 'videoinput'))
      return { message: ro.scan.noCamera };
  } catch {
    // Unknown: the permission is the likelier cause.
  }
  return { message: ro.scan.refusedInBrowser };
}

type DetectorClass = {
  getSupportedFormats?: () => Promise<readonly string[]>;
};

async function browserReadsAll(): Promise<boolean> {
  const own = (globalThis as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (own?.getSupportedFormats === undefined) return false;
  try {
    const formats = await own.getSupportedFormats();
    return neededFormats.every((format) => formats.includes(format));
  } catch {
    return false;
  }
}

let decoderReady: Promise<void> | null = null;

/**
 * Readies the decoder before the camera starts. expo-camera reads codes with the browser's
 * BarcodeDetector; where that is missing, the ZXing one takes its place, its WebAssembly loaded
 * now, so that a failure shows here rather than as a scanner that silently reads nothing.
 */
export function prepareDecoder(): Promise<void> {
  decoderReady ??= (async () => {
    if (await browserReadsAll()) return;
    // The same module expo-camera would load itself, so that the bundle holds one copy.
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector');
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? decoderWasmPath : prefix + path,
      },
      fireImmediately: true,
    });
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = BarcodeDetector;
  })().catch((error: unknown) => {
    decoderReady = null;
    throw error;
  });
  return decoderReady;
}

/** Whether the camera drawn inside `frame` (its element) has a torch the page may light. */
export function hasTorch(frame: unknown): boolean {
  const video = (frame as Element | null)?.querySelector?.('video');
  const stream = video?.srcObject;
  if (!(stream instanceof MediaStream)) return false;
  const track = stream.getVideoTracks()[0];
  const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
  return capabilities?.torch === true;
}
