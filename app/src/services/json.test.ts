/*
 * Pins down how numbers survive a trip through the JSON module: read from text, held as plain
 * doubles or LosslessNumber objects, then written back or shown. parseJson chooses its reader from
 * the text alone, so the inputs are shaped to steer it: an exponent, a private-use character or a
 * number-like stretch inside a string each leads down a different path to what must be the same
 * result. The later groups check the writing helpers, the display text and the object test on
 * values built directly or read by parseJson. One test alters Object.prototype for its duration
 * and must restore it.
 */
import {
  isJsonObject,
  jsonDecimal,
  jsonInteger,
  jsonText,
  LosslessNumber,
  parseJson,
  stringifyJson,
  type JsonObject,
} from './json';

/**
 * Must stay equal to the unexported MARK in json.ts. With another character the texts below would
 * still parse, but no longer through parseWithoutMark.
 */
const MARK = '\uE000';

describe('parseJson', () => {
  it('keeps the written form of the numbers a double would show differently, outside strings only', () => {
    // The bare 1e3 makes wrapWholeFractions return null, so this whole text is read by
    // wrapNumbers. There 1.99999999999999999 is kept as written because its double is 2, while
    // -1.25E-2 becomes the plain double -0.0125.
    const text =
      '{"a":12,"b":12.0,"c":2.750,"d":-0,"e":1e3,"f":12345678901234567890,"g":-7,' +
      '"h":"12.0 and 1e3","i":[0.5,[-1.25E-2]],"j":123456789012345,"k":1.99999999999999999}';
    const value = parseJson(text) as JsonObject;
    expect(value).toStrictEqual({
      a: 12,
      b: new LosslessNumber('12.0'),
      c: 2.75,
      d: new LosslessNumber('-0'),
      e: new LosslessNumber('1e3'),
      f: new LosslessNumber('12345678901234567890'),
      g: -7,
      h: '12.0 and 1e3',
      i: [0.5, [-0.0125]],
      j: 123456789012345,
      k: new LosslessNumber('1.99999999999999999'),
    });
    expect(stringifyJson(value)).toBe(
      '{"a":12,"b":12.0,"c":2.75,"d":-0,"e":1e3,"f":12345678901234567890,"g":-7,' +
        '"h":"12.0 and 1e3","i":[0.5,[-0.0125]],"j":123456789012345,"k":1.99999999999999999}',
    );
    // Numbers the reader makes itself behave as the library's own.
    expect(value.b).toBeInstanceOf(LosslessNumber);
    expect(isJsonObject(value.b)).toBe(false);
    expect(String(value.f)).toBe('12345678901234567890');
  });

  // Three ways read a text: the quick one, the exact one (taken for an exponent anywhere) and the
  // one without the mark (taken for the mark anywhere). Each number must show the same in all.
  it.each([
    ['12', '12'],
    ['-12', '-12'],
    ['12.0', '12.0'],
    ['-12.000', '-12.0'],
    ['2.750', '2.75'],
    ['0.05', '0.05'],
    ['-0', '-0'],
    ['-0.0', '-0.0'],
    ['-0.5', '-0.5'],
    ['123456789012345', '123456789012345'],
    ['1234567890123456', '1234567890123456'],
    ['-12345678901234567890', '-12345678901234567890'],
    ['123456789012345.5', '123456789012345.5'],
    ['1.9999999999999999', '2.0'],
    ['0.99999999999999999999', '1.0'],
    ['1.0000000000000001', '1.0'],
    ['12345678.123456789', '12345678.12345679'],
    ['12345678901234.99999', '12345678901235.0'],
    ['1e3', '1000.0'],
    ['2.5E-1', '0.25'],
    ['1e400', '1e400'],
  ])('reads %s as %s in every way', (written, shown) => {
    // This text only starts on the quick way: rows with an exponent, -0 or 16 digits or more still
    // end in wrapNumbers.
    const quick = parseJson(`{"s":"x 9.5 y","n":${written}}`) as JsonObject;
    // The exponent in "x" forces the exact way. The one inside the string does not, since a quote
    // stands before it, but wrapNumbers has to skip it.
    const exact = parseJson(`{"s":"1e0","n":${written},"x":[1e0]}`) as JsonObject;
    const withoutMark = parseJson(`{"s":"${MARK}","n":${written}}`) as JsonObject;
    expect([jsonText(quick.n), jsonText(exact.n), jsonText(withoutMark.n)]).toEqual([
      shown,
      shown,
      shown,
    ]);
    // Equal display text is not enough: 12 and a LosslessNumber of "12" both show as 12, so the
    // kind of value is compared too.
    expect(exact.n).toStrictEqual(quick.n);
    expect(withoutMark.n).toStrictEqual(quick.n);
  });

  // The reader first guesses numbers from their dots, without knowing where strings are; these
  // texts put number-like stretches inside strings, or numbers the guess cannot see.
  it.each([
    ['{"a":"x :1.0,","b":2.50}', { a: 'x :1.0,', b: 2.5 }],
    ['["1.0", 2.0, "a, -0.00]"]', ['1.0', new LosslessNumber('2.0'), 'a, -0.00]']],
    ['{"q":"\\":1.0,","r":[1.0]}', { q: '":1.0,', r: [new LosslessNumber('1.0')] }],
    ['{"k":"v [1.0 ", "n" : 0.0 }', { k: 'v [1.0 ', n: new LosslessNumber('0.0') }],
    ['{"e":"1e3","n":[2.5,3E2]}', { e: '1e3', n: [2.5, new LosslessNumber('3E2')] }],
    ['[1.5,1234567890123456]', [1.5, new LosslessNumber('1234567890123456')]],
    ['{"a":0.5,"b":-0}', { a: 0.5, b: new LosslessNumber('-0') }],
    ['[12345678901234567890]', [new LosslessNumber('12345678901234567890')]],
    ['{"s":"12345678.9","n":[7.0]}', { s: '12345678.9', n: [new LosslessNumber('7.0')] }],
    // The mark's escape spelled out without a backslash is only text.
    ['{"u":"uE000 ue000","n":1.00}', { u: 'uE000 ue000', n: new LosslessNumber('1.00') }],
  ])('reads %s exactly', (text, expected) => {
    // In the first row the quick way wraps the 1.0 inside the string. The inserted quote ends that
    // string early, JSON.parse refuses the result, and the untouched text goes to the exact way.
    expect(parseJson(text)).toStrictEqual(expected);
  });

  it('reads texts with escapes, and texts that hold the private mark, unchanged', () => {
    // In the JSON itself "n" holds an escaped mark, while "o" holds an escaped backslash followed
    // by plain letters. If "n" went through restoreNumbers, its decoded text would be taken for a
    // wrapped number and come back as 1.5.
    const text = `{"s":"a\\"b\\\\","m":"${MARK}x","n":"\\uE000 1.5","o":"\\\\uE000","p":[1.50,1.0]}`;
    expect(parseJson(text)).toEqual({
      s: 'a"b\\',
      m: `${MARK}x`,
      n: `${MARK} 1.5`,
      o: '\\uE000',
      p: [1.5, new LosslessNumber('1.0')],
    });
  });

  it('keeps a "__proto__" key as data, never as the prototype', () => {
    for (const text of [
      '{"__proto__":{"polluted":1.5},"x":1}',
      '{"__proto__":2.5}',
      `{"__proto__":{"polluted":"${MARK}"}}`,
    ]) {
      const value = parseJson(text) as JsonObject;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value)[0]).toBe('__proto__');
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    }
    // Here 2.0 is wrapped, so restoreIn assigns to the "__proto__" key, which the texts above
    // never make it do.
    expect((parseJson('{"__proto__":2.0}') as JsonObject)['__proto__']).toEqual(
      new LosslessNumber('2.0'),
    );
  });

  it('lets the last of repeated keys win, as JSON.parse does', () => {
    expect(parseJson('{"a":1,"a":2.0}')).toEqual({ a: new LosslessNumber('2.0') });
    expect(parseJson(`{"m":"${MARK}","a":1,"a":2}`)).toEqual({ m: MARK, a: 2 });
  });

  it.each([
    [''],
    ['  '],
    ['01'],
    ['1.'],
    ['.5'],
    ['-'],
    ['[1.5,-]'],
    ['"abc'],
    ['[1.5, "x]'],
    ['{"a":1.5,}'],
    ['1.5 2'],
    ['[1.5e]'],
    ['{"a":"tab\there"}'],
    ['<html>1.5</html>'],
    [`["${MARK}", 1.5,]`],
    ['{1.5:2}'],
    ['{"a":1, 2.5 :3}'],
    ['[1.5, 01.5]'],
  ])('rejects %j', (text) => {
    // The error has several sources: JSON.parse refuses "[1.5, 01.5]", wrapNumbers throws its own
    // for "[1.5e]", and the library's parser handles the row with the mark.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  // A reader that retried a pattern at each escaped quote took quadratic time here.
  it.each([
    ['with decimals before it', '{"products":[{"id":1,"hours":1.5},{"name":"'],
    ['alone', '{"name":"'],
  ])('refuses a body cut inside a string of escaped quotes, %s', (_, start) => {
    expect(() => parseJson(start + '\\"'.repeat(10_000))).toThrow(SyntaxError);
  });

  it('reads numbers exactly while Object.prototype has an enumerable property', () => {
    // Being enumerable makes for-in visit it on every plain object, so parseJson turns to
    // parseWithoutMark; being configurable lets the delete below remove it.
    Object.defineProperty(Object.prototype, 'extra', {
      value: 1,
      enumerable: true,
      configurable: true,
    });
    try {
      const value = parseJson('{"a":1.0,"b":[2.50,{"c":3}]}') as JsonObject;
      expect(Object.keys(value)).toEqual(['a', 'b']);
      expect(value.a).toStrictEqual(new LosslessNumber('1.0'));
      expect(stringifyJson(value)).toBe('{"a":1.0,"b":[2.5,{"c":3}]}');
    } finally {
      // Left in place, the property would send every later parse in this file to the slower
      // reader.
      delete (Object.prototype as Record<string, unknown>).extra;
    }
  });
});

describe('writing', () => {
  it('sends decimals with a fraction and integers exactly', () => {
    // 1e-7 is spelled out by plainNotation: mantissa "1" and exponent -7 put the point at -6,
    // giving "0.", six zeros and "1". The id is a bigint literal because a number literal would be
    // rounded before jsonInteger saw it.
    const body = {
      sale_price: jsonDecimal(12),
      half: jsonDecimal(2.5),
      tiny: jsonDecimal(1e-7),
      qty: jsonInteger(3),
      id: jsonInteger(12345678901234567890n),
    };
    expect(stringifyJson(body)).toBe(
      '{"sale_price":12.0,"half":2.5,"tiny":0.0000001,"qty":3,"id":12345678901234567890}',
    );
    expect(() => jsonInteger(2.5)).toThrow(RangeError);
    expect(() => jsonDecimal(Number.NaN)).toThrow(RangeError);
  });
});

describe('jsonText', () => {
  // Called while the table is built, before any row runs as a test.
  const read = (text: string) => parseJson(text);
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [' text ', ' text '],
    [true, 'true'],
    [false, 'false'],
    [read('12'), '12'],
    [read('-12'), '-12'],
    [read('12.0'), '12.0'],
    [read('2.750'), '2.75'],
    [read('-2.50'), '-2.5'],
    [read('1e3'), '1000.0'],
    [read('1E-7'), '0.0000001'],
    [read('0.1'), '0.1'],
    [read('1e21'), '1000000000000000000000.0'],
    [read('12345678901234567890'), '12345678901234567890'],
    [read('1e400'), '1e400'],
    [5, '5'],
    [-5, '-5'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [read('[1,2.50,3.0]'), '[1,2.5,3.0]'],
    [read('{"a":"b"}'), '{"a":"b"}'],
  ])('%p shows as %j', (value, expected) => {
    // The written form decides the point: 1e21 read from JSON ends in ".0", while the plain double
    // 1e21 shows as bare digits.
    expect(jsonText(value)).toBe(expected);
  });
});

describe('isJsonObject', () => {
  it.each([
    [{}, true],
    [parseJson('{"a":1}'), true],
    [[], false],
    [null, false],
    ['x', false],
    [new LosslessNumber('1.5'), false],
  ])('%p → %p', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
