import type { Locator, Page } from 'playwright-core';

/**
 * Waits until `read` gives a value that `accept` takes, and fails naming what was awaited and the
 * last value seen. For states a locator wait cannot express (a field's value, a server's answer).
 */
export async function until<T>(
  what: string,
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let failure: unknown;
  for (;;) {
    try {
      last = await read();
      failure = undefined;
      if (accept(last)) return last;
    } catch (error) {
      failure = error;
    }
    if (Date.now() > deadline) {
      const seen = failure === undefined ? JSON.stringify(last) : `an error (${String(failure)})`;
      throw new Error(`${what}: still ${seen} after ${timeoutMs} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export function visible(locator: Locator): Promise<void> {
  return locator.waitFor({ state: 'visible' });
}

export function gone(locator: Locator): Promise<void> {
  return locator.waitFor({ state: 'hidden' });
}

export function fieldValue(field: Locator, expected: string, what: string): Promise<string> {
  return until(
    what,
    () => field.inputValue(),
    (value) => value === expected,
  );
}

/**
 * Waits until nothing on the page moves any more: the app animates with JavaScript (floating
 * labels, dialogs, sheets, menus), which the browser's own animation switch does not stop.
 */
export async function still(page: Page): Promise<void> {
  await page.evaluate(stillForThreeFrames);
}

// Runs in the page, frame by frame; kept as text so that no helper of the test's own compiler
// ends up in it, and evaluated by the browser itself rather than through Playwright's predicate
// wrapper, which the back office's Content-Security-Policy (no 'unsafe-eval') refuses.
const stillForThreeFrames = `new Promise((resolve, reject) => {
  const deadline = Date.now() + 5000;
  let last = '';
  let still = 0;
  const frame = () => {
    const shape = Array.from(document.body.querySelectorAll('*'), (node) => {
      const box = node.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height, getComputedStyle(node).opacity].join(',');
    }).join(';');
    still = shape === last ? still + 1 : 0;
    last = shape;
    if (still >= 3) resolve(true);
    else if (Date.now() > deadline) reject(new Error('the page was still moving after 5 s'));
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;
