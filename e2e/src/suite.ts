import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { buildAdmin } from './admin_build.ts';
import { Api } from './api.ts';
import { fakeCameraFlags, launchChromium } from './chromium.ts';
import { freshArtifactsDir, Journey } from './journey.ts';
import { artifactsDir, docsScreenshotsDir } from './paths.ts';
import { freePort, startServerProcess, type ServerProcess } from './server_process.ts';
import { buildWeb } from './web_build.ts';

export const admin = { username: 'admin', password: 'parola-e2e-Korvane' };
/** What the web build says it is, and the newer build the server offers. */
export const app = { version: '1.0.0', build: 1 };
/**
 * Passed to the server as its latest version, above the version the web build carries.
 */
export const offered = { version: '1.1.0', build: 2 };

/** The screens the README shows, copied to docs/screenshots/ when KRV_E2E_DOCS=1: run shot → doc. */
const docsScreens: Record<string, string> = {
  sign_in: 'sign_in',
  stock: 'stock',
  critical_sheet: 'critical_sheet',
  product_bom: 'product_bom',
  production: 'production',
  sales_filled: 'sales',
  install_dialog: 'install_dialog',
  back_office_dashboard: 'back_office_dashboard',
  back_office_materials: 'back_office_materials',
  back_office_product_bom: 'back_office_product_bom',
  back_office_receipt: 'back_office_receipt',
  back_office_journal: 'back_office_journal',
  back_office_users: 'back_office_users',
};

export interface Viewport {
  width: number;
  height: number;
}

/** The journeys' phone, and the laptop's window of the wide-window and back-office journeys. */
export const phone: Viewport = { width: 412, height: 915 };
export const laptop: Viewport = { width: 1280, height: 800 };

export interface Suite {
  /** The server, serving the web build and the API; also the app's default base URL. */
  url: string;
  /** The back office, served by the same server. */
  adminUrl: string;
  api: Api;
  /** A fresh browser context; a phone's window unless another size is asked for. */
  journey(name: string, viewport?: Viewport): Promise<Journey>;
  /**
   * A phone whose camera shows `video`, in a browser of its own (the fake camera is the
   * browser's), that may reach the server alone: what it asks of any other host is refused and
   * listed in `outside`.
   */
  cameraJourney(name: string, video: string): Promise<{ journey: Journey; outside: string[] }>;
  close(): Promise<void>;
}

/**
 * Builds the web app for a fresh server on a free port, and the back office beside it, starts
 * that server and a browser.
 */
export async function startSuite(): Promise<Suite> {
  freshArtifactsDir();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-e2e-'));
  let server: ServerProcess | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await server?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  };
  try {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const webDir = path.join(work, 'web');
    const started = Date.now();
    await Promise.all([
      buildWeb({
        outDir: webDir,
        defaultBaseUrl: url,
        appVersion: app.version,
        appBuild: app.build,
        logFile: path.join(artifactsDir, 'web_build.log'),
      }),
      buildAdmin(path.join(artifactsDir, 'admin_build.log')),
    ]);
    const built = Date.now();
    server = await startServerProcess({
      port,
      dataDir: path.join(work, 'data'),
      webDir,
      adminPassword: admin.password,
      latestVersion: offered.version,
      latestBuild: offered.build,
      checkAnswers: true,
      logFile: path.join(artifactsDir, 'server.log'),
    });
    browser = await launchChromium();
    const api = await Api.signIn(url, admin.username, admin.password);
    console.log(
      `suite ready: web builds ${built - started} ms, server and browser ${Date.now() - built} ms`,
    );

    const openBrowser = browser;
    return {
      url,
      adminUrl: `${url}/admin/`,
      api,
      async journey(name, viewport = phone) {
        const context = await openBrowser.newContext({ viewport });
        context.setDefaultTimeout(10_000);
        const page = await context.newPage();
        return new Journey(name, context, page);
      },
      async cameraJourney(name, video) {
        const cameraBrowser = await launchChromium(fakeCameraFlags(video));
        const context = await cameraBrowser.newContext({ viewport: phone });
        context.setDefaultTimeout(10_000);
        context.on('close', () => void cameraBrowser.close());
        const outside: string[] = [];
        await context.route('**/*', (route) => {
          const target = route.request().url();
          if (new URL(target).origin === url) return route.continue();
          outside.push(target);
          return route.abort('blockedbyclient');
        });
        const page = await context.newPage();
        return { journey: new Journey(name, context, page), outside };
      },
      async close() {
        await close();
        if (process.env.KRV_E2E_DOCS === '1') copyDocsScreens();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

function copyDocsScreens(): void {
  fs.mkdirSync(docsScreenshotsDir, { recursive: true });
  for (const [shot, doc] of Object.entries(docsScreens)) {
    const file = path.join(artifactsDir, `${shot}.png`);
    // A shot that was not taken is skipped and leaves the existing picture in the docs as it was.
    // For example, sales_filled.png is copied as sales.png.
    if (fs.existsSync(file)) fs.copyFileSync(file, path.join(docsScreenshotsDir, `${doc}.png`));
  }
}
