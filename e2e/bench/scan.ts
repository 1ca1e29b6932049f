/**
 * Scanning in the web app, in Chromium with a fake camera that shows the server's own label of a
 * product (printed at 203 dpi): from the first camera frame that shows the code to the product's
 * sheet on screen, against the decoder's own time on that frame. The camera's one-frame video
 * shows the code from its first frame on, so the first frame a scanner's camera delivers is the
 * one. Between the two stamps lie the decode, the code lookup on the server and drawing the
 * sheet: the decoder's time is the part no scanner can do without. Each run opens the scanner
 * afresh (a new camera stream), on a session signed in once.
 */
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { fakeCameraFlags, launchChromium } from '../src/chromium.ts';
import { writeLabelVideo } from '../src/fake_camera.ts';
import { Journey } from '../src/journey.ts';
import { button, signIn } from '../src/screens.ts';
import { gone, visible } from '../src/wait.ts';
import type { Figure } from './figures.ts';
import { apiUrl, sessionHeaders } from './http_load.ts';
import { median } from './stats.ts';

const target = 1.5;
/** What the sheet must take at most on the fake camera, whatever the ratio. */
const limitMs = 1000;

// Runs in the page before its own scripts: stamps, on the page's clock, the first frame of each
// camera stream, the first frame that shows a scanned product's sheet, and every call of the
// decoder (the page's BarcodeDetector: the browser's own, or the one the app puts in its place).
const probe = `(() => {
  const scan = { firstFrame: 0, sheet: 0, detections: [] };
  window.__scan = scan;
  const timed = (Detector) => {
    if (!Detector || Detector.prototype.__timed) return;
    Detector.prototype.__timed = true;
    const detect = Detector.prototype.detect;
    Detector.prototype.detect = async function (source) {
      const at = performance.now();
      const found = await detect.call(this, source);
      window.__scan.detections.push({ at, ms: performance.now() - at, found: found.length });
      return found;
    };
  };
  let detector = globalThis.BarcodeDetector;
  timed(detector);
  Object.defineProperty(globalThis, 'BarcodeDetector', {
    configurable: true,
    get: () => detector,
    set(value) {
      detector = value;
      timed(value);
    },
  });
  const watched = new WeakSet();
  new MutationObserver(() => {
    const video = document.querySelector('video');
    if (video && !watched.has(video)) {
      watched.add(video);
      video.requestVideoFrameCallback(() => {
        if (!window.__scan.firstFrame) window.__scan.firstFrame = performance.now();
      });
    }
    const sheet = document.querySelector('[data-testid="scanned-item-sheet"]');
    if (sheet && !window.__scan.sheet && !window.__scan.sheetSeen && sheet.textContent.includes(window.__scanName)) {
      window.__scan.sheetSeen = true;
      window.__scan.sheetCommitted = performance.now();
      // The frame that paints it begins with this callback.
      requestAnimationFrame(() => (window.__scan.sheet = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface Stamps {
  firstFrame: number;
  /** When the sheet entered the page, and the frame that paints it. */
  sheetCommitted: number;
  sheet: number;
  detections: { at: number; ms: number; found: number }[];
}

export async function scanFigure(options: {
  url: string;
  token: string;
  workDir: string;
  runs: number;
}): Promise<Figure> {
  const { url, token } = options;
  const get = async (route: string, query: Record<string, string>) => {
    const answer = await fetch(apiUrl(url, route, query), { headers: sessionHeaders(token) });
    return (await answer.json()) as { ok: boolean; data?: unknown; error?: { message?: string } };
  };
  const listed = await get('api/v1Products', { limit: '1', offset: '0' });
  const [product] = (listed.data as { products: { sku: string; name: string }[] }).products;
  const video = path.join(options.workDir, 'label_camera.y4m');
  await writeLabelVideo(video, url, { code: product.sku, name: product.name });

  const browser: Browser = await launchChromium(fakeCameraFlags(video));
  const outside: string[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.route('**/*', (route) => {
      const target = route.request().url();
      if (new URL(target).origin === url) return route.continue();
      outside.push(target);
      return route.abort('blockedbyclient');
    });
    await context.addInitScript({
      content: `window.__scanName = ${JSON.stringify(product.name)};`,
    });
    await context.addInitScript({ content: probe });
    const page = await context.newPage();
    const journey = new Journey('bench scan', context, page);
    const totals: number[] = [];
    const decodes: number[] = [];
    const details: Record<string, number | string>[] = [];
    try {
      await signIn(journey, url);
      const sheet = page.getByTestId('scanned-item-sheet');
      for (let run = 0; run < options.runs; run++) {
        await page.evaluate(() => {
          Object.assign((window as unknown as { __scan: object }).__scan, {
            firstFrame: 0,
            sheetCommitted: 0,
            sheet: 0,
            sheetSeen: false,
            detections: [],
          });
        });
        await button(page, 'Scaneaza cod').click();
        await page.waitForFunction(
          () => (window as unknown as { __scan: Stamps }).__scan.sheet > 0,
          undefined,
          { timeout: 10_000 },
        );
        const stamps = await page.evaluate(() => (window as unknown as { __scan: Stamps }).__scan);
        const lookupRequestMs = await page.evaluate(() => {
          const lookups = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes('v1CodeLookup'));
          return lookups[lookups.length - 1]?.duration ?? Number.NaN;
        });
        const reading = stamps.detections.find((call) => call.found > 0);
        if (!stamps.firstFrame || !reading) throw new Error('no frame or no decode was stamped');
        const total = stamps.sheet - stamps.firstFrame;
        totals.push(total);
        decodes.push(reading.ms);
        details.push({
          totalMs: Math.round(total * 10) / 10,
          decoderMs: Math.round(reading.ms * 10) / 10,
          // Decoded to the sheet in the page (the lookup and drawing it), then the frame's wait.
          lookupAndDrawMs: Math.round((stamps.sheetCommitted - reading.at - reading.ms) * 10) / 10,
          lookupRequestMs: Math.round(lookupRequestMs * 10) / 10,
          frameWaitMs: Math.round((stamps.sheet - stamps.sheetCommitted) * 10) / 10,
          decoderCalls: stamps.detections
            .map((call) => `${(call.at - stamps.firstFrame).toFixed(0)}+${call.ms.toFixed(1)}`)
            .join(' '),
        });
        await visible(button(page, 'Lista de materiale'));
        await page.getByTestId('sheet-outside').click({ position: { x: 10, y: 10 } });
        await gone(sheet);
      }
    } finally {
      await journey.close();
    }
    const value = median(totals);
    const faults = [
      ...(value >= limitMs
        ? [`the sheet took ${value.toFixed(0)} ms, not under ${limitMs} ms`]
        : []),
      ...outside.map((target) => `asked another host: ${target}`),
    ];
    return {
      name: 'scan: first frame with the code to the sheet',
      unit: 'ms',
      value,
      floor: median(decodes),
      goal: 'max',
      target,
      runs: { values: totals, floors: decodes },
      note: `under ${limitMs} ms: ${value < limitMs ? 'yes' : 'no'}; other hosts asked: ${outside.length}`,
      faults,
      extra: { product: product.sku, runs: details },
    };
  } finally {
    await browser.close();
  }
}
