/**
 * The web build's code scanner in Chromium with a fake camera that shows a QR code of a label's
 * address, against the real server: the code is read by the decoder the server serves, the
 * item's sheet opens, and nothing is asked of any other host. Prints how long the first frame
 * that shows the code took to become the sheet on screen, and the decoder's own time per frame.
 *
 *   node --import tsx bench/scan_check.ts        (from e2e/)
 *
 * Until the server answers `api/v1CodeLookup` itself, KRV_SCAN_STUB_LOOKUP=1 answers it in the
 * browser with a fixed product.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import bwipjs from 'bwip-js';
import { chromium } from 'playwright-core';
import { findChromium } from '../src/chromium.ts';
import { pngToY4m } from '../src/fake_camera.ts';
import { freePort, startServerProcess } from '../src/server_process.ts';
import { buildWeb } from '../src/web_build.ts';

/**
 * The server is started with this password and the sign-in form is filled with the same one, so
 * the two cannot drift apart.
 */
const admin = { username: 'admin', password: 'parola-scan-Korvane' };
/**
 * The code goes into the QR picture and the whole object into the stubbed lookup answer, so the
 * label and the sheet speak of one product.
 */
const product = { id: 1, code: 'P-000001', name: 'Masa', sku: 'MAS-1', stock: 4 };

// Runs in the page before its own scripts: stamps the first frame the camera shows, the sheet's
// first paint, and each call of the decoder, on the page's own clock.
const probe = `(() => {
  const stamps = { firstFrame: 0, sheet: 0, detections: [] };
  window.__scan = stamps;
  new MutationObserver(() => {
    const video = document.querySelector('video');
    if (video && !video.dataset.watched) {
      video.dataset.watched = '1';
      video.requestVideoFrameCallback(() => (stamps.firstFrame = performance.now()));
    }
    if (!stamps.sheet && document.body && document.body.innerText.includes('Lista de materiale')) {
      requestAnimationFrame(() => (stamps.sheet = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  // The app makes the decoder the page's BarcodeDetector when the browser has none.
  let detector;
  Object.defineProperty(globalThis, 'BarcodeDetector', {
    configurable: true,
    get: () => detector,
    set(value) {
      detector = value;
      // The decoder's own module sets it too, before the app does: one wrapper each class.
      if (value.prototype.timed) return;
      value.prototype.timed = true;
      const detect = value.prototype.detect;
      value.prototype.detect = async function (source) {
        const started = performance.now();
        const found = await detect.call(this, source);
        stamps.detections.push({ at: started, ms: performance.now() - started, found: found.length });
        return found;
      };
    },
  });
})();`;

// Runs in the page: the decoder on one camera picture of the label, five times over.
const warmDecoder = `async (pngBase64) => {
  const bytes = Uint8Array.from(atob(pngBase64), (c) => c.charCodeAt(0));
  const label = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(640, 480);
  const draw = canvas.getContext('2d');
  draw.fillStyle = '#fff';
  draw.fillRect(0, 0, 640, 480);
  draw.drawImage(label, (640 - label.width) / 2, (480 - label.height) / 2);
  const frame = canvas.transferToImageBitmap();
  const time = async (formats) => {
    const detector = new BarcodeDetector({ formats });
    const times = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      await detector.detect(frame);
      times.push((performance.now() - started).toFixed(1));
    }
    return times.join(' ');
  };
  return {
    scanner: await time(['qr_code', 'code_128', 'ean_13', 'ean_8', 'upc_a', 'upc_e']),
    qr: await time(['qr_code']),
  };
}`;

/**
 * What the probe leaves on `window.__scan`, in milliseconds of the page's own clock. Zero in
 * `firstFrame` or `sheet` means it has not happened yet.
 */
interface Stamps {
  firstFrame: number;
  sheet: number;
  /**
   * One entry per finished decoder call: when it started, how long it took, and how many codes it
   * returned.
   */
  detections: { at: number; ms: number; found: number }[];
}

async function main() {
  // Holds the build, the server's data, the logs, the camera film and the screenshots. It is not
  // removed at the end, so the printed paths can still be opened.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-scan-'));
  // The port is settled before the build because the address goes into the web app, into the QR
  // code and into the filter on outgoing requests.
  const port = Number(process.env.KRV_SCAN_PORT ?? (await freePort()));
  const url = `http://127.0.0.1:${port}`;
  const webDir = path.join(work, 'web');
  console.log(`building the web app for ${url}`);
  await buildWeb({
    outDir: webDir,
    defaultBaseUrl: url,
    appVersion: '1.0.0',
    appBuild: 1,
    logFile: path.join(work, 'web_build.log'),
  });
  const server = await startServerProcess({
    port,
    dataDir: path.join(work, 'data'),
    webDir,
    adminPassword: admin.password,
    logFile: path.join(work, 'server.log'),
  });
  // The text is the address a printed label carries, ending in `/c/P-000001`. The white background
  // and the padding give the dark modules a light margin, which a QR reader needs to find the
  // symbol.
  const qr = await bwipjs.toBuffer({
    bcid: 'qrcode',
    text: `${url}/c/${encodeURIComponent(product.code)}`,
    scale: 4,
    paddingwidth: 4,
    paddingheight: 4,
    backgroundcolor: 'ffffff',
  });
  const video = path.join(work, 'label.y4m');
  // The same 640 by 480 as the canvas in `warmDecoder`, so the live and the warm timings are of
  // frames of equal size.
  fs.writeFileSync(video, pngToY4m(qr, { width: 640, height: 480 }));

  // The film must be on disk by now, since Chromium is given its path at launch and plays it in
  // place of a camera.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  // Both lists are filled by the handlers below while the page runs, and are read in the failure
  // message and in the closing report.
  const outside: string[] = [];
  const refused: string[] = [];
  try {
    // With the camera granted beforehand, no permission prompt is left waiting for an answer.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      permissions: ['camera'],
    });
    // Set on the context before the page exists, so the page's first request passes through it
    // too.
    await context.route('**/*', async (route) => {
      const target = route.request().url();
      // A request to another host is noted and aborted, so the page has to work without it.
      if (!target.startsWith(url)) {
        outside.push(target);
        return route.abort();
      }
      // Any non-empty value turns the stub on, even 0. The slash is matched in its encoded form,
      // as it stands in the query string.
      if (process.env.KRV_SCAN_STUB_LOOKUP && target.includes('r=api%2Fv1CodeLookup')) {
        const item = { kind: 'product', archived: false, unit_code: null, min_stock: null };
        return route.fulfill({
          json: { ok: true, data: { item: { ...item, ...product, type_name: null } } },
        });
      }
      return route.continue();
    });
    // The probe has to be in place before `goto`: its `BarcodeDetector` setter wraps a class only
    // at the moment the app assigns it.
    await context.addInitScript({ content: probe });
    const page = await context.newPage();
    // Errors are kept whatever they say. Messages on the content policy or WebAssembly are kept at
    // any level, as they can explain a decoder that did not start.
    page.on('console', (message) => {
      if (
        message.type() === 'error' ||
        /Content.Security.Policy|WebAssembly|wasm/i.test(message.text())
      ) {
        refused.push(message.text());
      }
    });
    page.on('pageerror', (error) => refused.push(`page error: ${error.message}`));
    await page.goto(url);
    await page.getByRole('textbox', { name: 'Username', exact: true }).fill(admin.username);
    await page.getByRole('textbox', { name: 'Parola', exact: true }).fill(admin.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('button', { name: 'Scaneaza cod', exact: true }).click();
    // On a timeout the screenshot and the scanner's status text are taken here, while the page is
    // still open; the `finally` below closes it.
    await page
      .getByText('Lista de materiale')
      .waitFor({ timeout: 20_000 })
      .catch(async (error: unknown) => {
        await page.screenshot({ path: path.join(work, 'failure.png') });
        const said = await page.locator('[role=status]').allInnerTexts();
        throw new Error(
          `no sheet (${String(error)}); the scanner says: ${said.join(' | ')}; the page said:\n  ${refused.join('\n  ')}\n` +
            `outside: ${outside.join(', ')}; screenshot ${path.join(work, 'failure.png')}`,
        );
      });
    // The text can be found before the probe has stamped it, because the stamp waits for the next
    // animation frame. Read at once, `sheet` could still be 0.
    await page.waitForFunction(() => (window as unknown as { __scan: Stamps }).__scan.sheet > 0);
    // This is a copy made now, so the warm decoder calls further down, which pass through the same
    // wrapper, do not get into these figures.
    const stamps = await page.evaluate(() => (window as unknown as { __scan: Stamps }).__scan);
    const decoded = stamps.detections.filter((call) => call.found > 0);
    // With the first frame at 1200 and the sheet at 1650, this prints 450 ms.
    console.log(
      `first frame with the code → sheet painted: ${(stamps.sheet - stamps.firstFrame).toFixed(0)} ms`,
    );
    // A call started at 1260 that took 18.34 ms, with the first frame at 1200, prints as `60:
    // 18.3`.
    console.log(
      `decoder calls (ms after the first frame: their time): ${stamps.detections.map((call) => `${(call.at - stamps.firstFrame).toFixed(0)}: ${call.ms.toFixed(1)}`).join(', ')} ms`,
    );
    // The first call that found a code; a question mark is printed if none of the copied calls
    // did.
    console.log(`decoder time on the frame it read: ${decoded[0]?.ms.toFixed(1) ?? '?'} ms`);
    console.log(`requests to other hosts: ${outside.length === 0 ? 'none' : outside.join(', ')}`);
    if (refused.length) console.log(`the page said:\n  ${refused.join('\n  ')}`);
    // The decoder again on the same picture, warm, with the scanner's formats and with QR alone.
    const warm = (await page.evaluate(
      `(${warmDecoder})(${JSON.stringify(qr.toString('base64'))})`,
    )) as {
      /**
       * Five times in milliseconds, in the order they were run, joined by spaces.
       */
      scanner: string;
      qr: string;
    };
    console.log(`warm decoder, the scanner's formats: ${warm.scanner} ms; QR alone: ${warm.qr} ms`);
    await page.screenshot({ path: path.join(work, 'sheet.png') });
    console.log(`screenshot: ${path.join(work, 'sheet.png')}`);
  } finally {
    // Runs after a failure as well. The browser goes first, so the page is gone before its server
    // stops.
    await browser.close();
    await server.stop();
  }
}

// A rejection here is not caught, so a failed run ends Node with an error and a non-zero exit
// code.
await main();
