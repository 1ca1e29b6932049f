/*
 * Loads the server's API reference in a browser context that lets through only requests to the
 * server's own origin, then checks that the operations are listed, that one of them expands, and
 * that nothing else was requested. The request filter and the last step share one list of refused
 * URLs, so the filter has to be in place before the first navigation.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { adminRoutes } from '@krv/contract/admin';
import { phoneApi } from '@krv/contract/phone';
import { artifactsDir } from '../paths.ts';
import { laptop, type Suite } from '../suite.ts';
import { visible } from '../wait.ts';

/**
 * The API's reference at /api/docs in a browser that can reach nothing but the server: it must
 * render from the server's own files, every operation of both APIs listed.
 */
export async function apiDocsJourney(suite: Suite): Promise<void> {
  const journey = await suite.journey('api docs', laptop);
  const { page, context } = journey;
  const origin = new URL(suite.url).origin;
  const blocked: string[] = [];
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (new URL(url).origin === origin) return route.continue();
    // Recorded as well as aborted, because a page may render well enough despite a failed request;
    // the last step compares this list with an empty one.
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  try {
    await journey.step('the reference renders with the operations of both APIs', async () => {
      await page.goto(`${suite.url}/api/docs`);
      await visible(page.getByRole('heading', { name: /KRV/ }).first());
      // Phone routes with a `planned` key are not counted, so the page must show at least the
      // other phone routes plus the admin ones.
      const served = Object.values(phoneApi).filter((route) => !('planned' in route));
      const operations = served.length + Object.keys(adminRoutes).length;
      // The callback runs inside the browser and cannot see local variables, so the count is
      // passed in as an argument.
      await page.waitForFunction(
        (count) => document.querySelectorAll('.opblock').length >= count,
        operations,
      );
      await visible(page.locator('.opblock-summary-path[data-path="/api/v1Materials"]'));
      await visible(
        page.locator('.opblock-summary-path[data-path="/api/admin/materials"]').first(),
      );
      await page.screenshot({ path: path.join(artifactsDir, 'api_docs.png') });
    });

    await journey.step('an operation opens with its parameters and answers', async () => {
      await page.locator('.opblock-summary-path[data-path="/api/v1Materials"]').click();
      await visible(page.locator('.opblock.is-open .parameters-container').first());
      await visible(page.locator('.opblock.is-open .responses-wrapper').first());
    });

    await journey.step('nothing was asked of any other host', async () => {
      assert.deepEqual(blocked, []);
    });
  } finally {
    await journey.close();
  }
}
