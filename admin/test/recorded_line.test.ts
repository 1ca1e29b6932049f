/*
 * Pins which number recordedLine rewrites in the Romanian form: the quantity after the last colon,
 * so "Kit: usa 2.5: 3.25 buc" keeps its 2.5 and shows 3,25.
 */
import { describe, expect, it } from 'vitest';
import { recordedLine } from '../src/ui/recorded_line.ts';

describe('a recorded bill-of-materials line', () => {
  it.each([
    ['Lac mat: 0.05 l', 'Lac mat: 0,05 l'],
    ['Presa: 2.5 h', 'Presa: 2,5 h'],
    ['PAL alb: 1234.5 mp', 'PAL alb: 1.234,5 mp'],
    ['Surub 4.5x30: 12 buc', 'Surub 4.5x30: 12 buc'],
    ['Kit: usa 2.5: 3.25 buc', 'Kit: usa 2.5: 3,25 buc'],
    ['fara cantitate', 'fara cantitate'],
  ])('%s reads %s', (recorded, shown) => {
    expect(recordedLine(recorded)).toBe(shown);
  });
});
