import type { Locator } from 'playwright-core';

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
