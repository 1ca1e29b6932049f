/*
 * Checks how typed count quantities and reasons become either a value to send or a problem text.
 * Quantities are compared as serialized JSON, so the exact digits count, not just the numeric
 * value.
 */
import { stringifyJson } from '../../services/json';
import { readCountEntries } from './count_entries';

/**
 * Folds both outcomes into one string; the fixed valid reason means that only the quantity can
 * cause a problem.
 */
const written = (kind: 'product' | 'material', qty: string) => {
  const entries = readCountEntries(kind, qty, 'Inventar');
  return 'problem' in entries ? entries.problem : stringifyJson({ q: entries.countedQty });
};

describe('what a count sends', () => {
  // The 20-digit count is beyond what a double holds exactly, and "2,500" must keep its trailing
  // zeros.
  it.each<['product' | 'material', string, string]>([
    ['product', ' 12 ', '{"q":12}'],
    ['product', '0', '{"q":0}'],
    ['product', '007', '{"q":7}'],
    ['product', '12345678901234567890', '{"q":12345678901234567890}'],
    ['material', '12,5', '{"q":12.5}'],
    ['material', '0.125', '{"q":0.125}'],
    ['material', '2,500', '{"q":2.500}'],
    ['material', '3', '{"q":3}'],
    ['material', '09,10', '{"q":9.10}'],
  ])('%s counted as "%s": %s', (kind, qty, json) => {
    expect(written(kind, qty)).toBe(json);
  });

  it.each<['product' | 'material', string]>([
    ['product', '2,5'],
    ['product', '-1'],
    ['product', ''],
    ['product', '1e3'],
    ['material', '1,2345'],
    ['material', '-0,5'],
    ['material', '1.234,5'],
    ['material', ',5'],
    ['material', 'doi'],
  ])('%s counted as "%s" is refused with what to write', (kind, qty) => {
    expect(written(kind, qty)).toMatch(/^Scrie cantitatea numarata: /);
  });

  it('needs a reason of at most 200 characters, trimmed', () => {
    expect(readCountEntries('material', '1', '   ')).toEqual({
      problem: 'Scrie motivul numararii.',
    });
    expect(readCountEntries('material', '1', 'x'.repeat(201))).toEqual({
      problem: 'Motivul are cel mult 200 de caractere.',
    });
    // 202 characters as typed, but 200 once trimmed: the limit applies after trimming.
    expect(readCountEntries('material', '1', ` ${'x'.repeat(200)} `)).toMatchObject({
      reason: 'x'.repeat(200),
    });
  });
});
