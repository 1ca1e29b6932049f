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
  // One evaluation that waits in the page: a polled predicate would be evaluated from text on
  // every frame, which the server's Content-Security-Policy (no 'unsafe-eval') refuses.
  await page.evaluate(stillForThreeFrames);
}

// Runs in the page, checking each animation frame; kept as text so that no helper of the test's
// own compiler ends up in it.
const stillForThreeFrames = `new Promise((resolve, reject) => {
  const timeout = setTimeout(() => reject(new Error('the screen kept moving for 5 s')), 5000);
  let last = '';
  let still = 0;
  const frame = () => {
    const shape = Array.from(document.body.querySelectorAll('*'), (node) => {
      const box = node.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height, getComputedStyle(node).opacity].join(',');
    }).join(';');
    still = shape === last ? still + 1 : 0;
    last = shape;
    if (still >= 3) {
      clearTimeout(timeout);
      resolve(true);
    } else {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
})`;
