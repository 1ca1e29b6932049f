/*
 * Drives a `HandheldBurst` with made-up millisecond times, so no test waits on a real clock.
 * Characters go in through `typed`, and `entered` gives back the run or null. The table covers
 * single keys at a steady pace; the later tests cover state carried between calls.
 */
import { HandheldBurst, handheldKeyGapMillis } from './handheld_scan';

/** `chars` typed one by one `gapMs` apart from t=1000, then Enter `enterGapMs` after the last. */
function scanned(chars: string, gapMs: number, enterGapMs = gapMs): string | null {
  const burst = new HandheldBurst();
  let at = 1000;
  for (const char of chars) {
    burst.typed(char, at);
    at += gapMs;
  }
  // The loop leaves `at` one gap past the last character, so that gap is taken off first.
  return burst.entered(at - gapMs + enterGapMs);
}

describe('a handheld scanner against typing by hand', () => {
  it.each<[string, string, number, number, string | null]>([
    ['a scanner: 6 characters 5 ms apart', 'M-0001', 5, 5, 'M-0001'],
    ['a scanner just under the gap', 'M-000123', handheldKeyGapMillis - 1, 5, 'M-000123'],
    ['typing at the gap', 'M-000123', handheldKeyGapMillis, 5, null],
    ['fast typing of 5 characters', 'M-001', 5, 5, null],
    ['a person typing', 'M-000123', 150, 150, null],
    ['a fast burst, then a late Enter', 'M-000123', 5, 400, null],
  ])('%s', (_case, chars, gapMs, enterGapMs, code) => {
    expect(scanned(chars, gapMs, enterGapMs)).toBe(code);
  });

  it('takes only the fast run that ends at Enter, and starts over after it', () => {
    const burst = new HandheldBurst();
    burst.typed('a', 0);
    burst.typed('b', 300);
    for (const [index, char] of [...'P-000002'].entries()) burst.typed(char, 1000 + index * 4);
    expect(burst.entered(1040)).toBe('P-000002');
    // Only 5 ms later, yet null: the first Enter emptied the run.
    expect(burst.entered(1045)).toBeNull();
  });

  it('counts characters the platform delivers together, and a deletion breaks the run', () => {
    const burst = new HandheldBurst();
    burst.typed('M-00', 0);
    burst.typed('0123', 10);
    expect(burst.entered(20)).toBe('M-000123');
    burst.typed('M-000', 100);
    burst.broken();
    // Without the break this would join "M-000" into eight characters; now only three count, below
    // the minimum of six.
    burst.typed('123', 105);
    expect(burst.entered(110)).toBeNull();
  });
});
