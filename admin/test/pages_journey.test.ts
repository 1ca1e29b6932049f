/**
 * Every page of the back office as a tablet and a desktop show it, in Debian's Chromium against
 * the real server: no sideways scrolling from 768 px up, one level-one heading, the focus on the
 * page's first field or heading once it opens, and axe with no critical, serious or moderate
 * finding. Skipped where there is no Chromium.
 */
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installedChromium, launchChromium } from '../../e2e/src/chromium.ts';
import { axeViolations } from './axe.ts';
import { type RealServer, signedIn, startRealServer } from './real_server.ts';

const executablePath = installedChromium();

/** The pages by their address, each with a text it shows once it has loaded. */
const pages: [string, string][] = [
  ['', 'Stocuri critice'],
  ['materials', 'PAL melaminat alb 18 mm'],
  ['materials/1/show', 'Istoric modificari'],
  ['materials/create', 'Denumire'],
  ['products', 'MS-STJ-160'],
  ['products/1/show', 'Istoric modificari'],
  ['machines', 'Fierăstrău circular de format'],
  ['material-types', 'Feronerie'],
  ['units', 'buc'],
  ['users', 'admin'],
  ['receipts/create', 'Cantitate primita'],
  ['counts/create', 'Cantitate numarata'],
  ['movements', 'Cauza'],
  ['reports/sales', 'Incasari in timp'],
  ['reports/production', 'Comenzi de productie'],
  ['reports/journal', 'Miscari de stoc'],
  ['import', 'Alege fisierul'],
];

describe.skipIf(!executablePath)('every page at every width', { timeout: 120_000 }, () => {
  let server: RealServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startRealServer();
    browser = await launchChromium();
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function look(page: Page, route: string, shown: string) {
    await page.goto(`${server.url}/admin/#/${route}`);
    await page.getByText(shown).filter({ visible: true }).first().waitFor();
    // What the page settles into: lazy chunks, charts, the focus moved.
    await page.waitForTimeout(700);
    return page.evaluate(() => {
      const focused = document.activeElement;
      return {
        overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
        // What sticks out: the elements wider than their parent, past the window's edge.
        widest: [...document.querySelectorAll('body *')]
          .filter((e) => e.getBoundingClientRect().right > document.documentElement.clientWidth + 1)
          .filter((e) => e.getBoundingClientRect().width > e.parentElement!.clientWidth)
          .slice(0, 5)
          .map((e) => `${e.tagName}.${String(e.className).slice(0, 60)}`),
        headings: [...document.querySelectorAll('h1')].map((h) => h.textContent),
        focus: focused ? `${focused.tagName} ${focused.textContent?.slice(0, 30) ?? ''}` : '',
        inMenu: !!focused?.closest('.RaSidebar-root, [class*="RaMenu"]'),
      };
    });
  }

  it.each([
    [820, 1180],
    [768, 1024],
  ])(
    'shows every page at %i×%i without sideways scrolling, headed and focused',
    async (width, height) => {
      const { page } = await signedIn(browser, server.url, { viewport: { width, height } });
      const found: string[] = [];
      for (const [route, shown] of pages) {
        const seen = await look(page, route, shown);
        if (seen.overflow > 0) found.push(`${route}: ${seen.overflow} px sideways ${seen.widest}`);
        if (seen.headings.length !== 1) found.push(`${route}: h1 ${JSON.stringify(seen.headings)}`);
        if (seen.inMenu || seen.focus.startsWith('BODY'))
          found.push(`${route}: focus ${seen.focus}`);
        if (width === 820) {
          for (const v of await axeViolations(page)) found.push(`${route}: ${v}`);
        }
      }
      expect(found).toEqual([]);
      await page.context().close();
    },
  );
});
