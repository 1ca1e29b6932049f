/*
 * Holds the text rules, the field schemas built on them, and the judge that runs a schema over a
 * request and turns its faults into messages. The tests go from single characters up to whole
 * bodies and list queries, and they compare exact results: the cleaned data on success, the
 * message and the marked fields on refusal. Expected wording comes from the shared messages, so
 * these tests pin which message is chosen and not how it reads.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { bomInput } from '../src/admin/bom.ts';
import { materials } from '../src/admin/catalogue.ts';
import { listQuery, optionalText, queryText, requiredText } from '../src/fields.ts';
import { judge } from '../src/judge.ts';
import { messages } from '../src/messages.ts';
import { phoneApi } from '../src/phone/routes.ts';
import { hasLoneSurrogate, textFault } from '../src/text.ts';
import * as z from '../src/zod.ts';

const nul = messages.nulCharacter;
const broken = messages.loneSurrogate;

describe('the text rule', () => {
  const cases: [string, string | undefined][] = [
    ['scandura', undefined],
    ['Scândură', undefined],
    ['a\0b', nul],
    ['\ud800', broken],
    ['x\udfff', broken],
    ['\ude00\ud83d', broken],
    ['gata \ud83d\ude00', undefined],
    ['\ud83d\ude00\ud800', broken],
    // NUL is told before a broken pair.
    ['\ud800\0', nul],
  ];
  for (const [text, fault] of cases) {
    it(JSON.stringify(text), () => {
      assert.equal(textFault(text), fault);
      // The last row needs its own clause: textFault names the NUL first, yet the text does hold a
      // lone surrogate, so hasLoneSurrogate must still be true.
      assert.equal(hasLoneSurrogate(text), fault === broken || text === '\ud800\0');
    });
  }
});

describe('texts in schemas', () => {
  // The small limit of 5 lets short inputs reach both sides of it, and the made-up messages show
  // which rule refused.
  const name = requiredText({ missing: 'lipsa', max: 5, tooLong: 'lung' });
  const note = optionalText({ max: 5, tooLong: 'lung' });
  const q = queryText({ max: 5, invalid: 'gresit', tooLong: 'lung' });
  // The three kinds treat a blank text differently: required refuses it, optional gives null, and
  // query gives undefined. They also differ in the limit: ' abcde ' passes as required because 5
  // characters remain, while ' abcd ' fails as a query because it is 6 as sent.
  const cases: [string, z.ZodMiniType, unknown, unknown][] = [
    // schema, input, output or the message it is refused with
    ['required', name, '  abc  ', 'abc'],
    ['required', name, '   ', { refused: 'lipsa' }],
    ['required', name, 5, { refused: 'lipsa' }],
    // The limit counts what is left after trimming.
    ['required', name, ' abcde ', 'abcde'],
    ['required', name, 'abcdef', { refused: 'lung' }],
    // A text with NUL that is also too long is refused for the NUL.
    ['required', name, 'abcdef\0', { refused: nul }],
    ['required', name, 'a\ud800', { refused: broken }],
    ['required', name, '\ud83d\ude00', '\ud83d\ude00'],
    // A text that shows nothing names nothing: zero-width spaces, a joiner, a tag character.
    ['required', name, '\u200b', { refused: 'lipsa' }],
    ['required', name, ' \u200b\u200d\ufeff\u00ad ', { refused: 'lipsa' }],
    ['required', name, '\udb40\udc41', { refused: 'lipsa' }],
    ['required', name, '\u200bă', '\u200bă'],
    ['optional', note, undefined, null],
    ['optional', note, null, null],
    ['optional', note, '  ', null],
    ['optional', note, ' x ', 'x'],
    ['optional', note, 7, { refused: messages.invalidValue }],
    ['optional', note, '\0', { refused: nul }],
    // A query text's limit counts it as sent.
    ['query', q, ' abcd ', { refused: 'lung' }],
    ['query', q, ' abc ', 'abc'],
    ['query', q, '  ', undefined],
    ['query', q, ['a', 'b'], { refused: 'gresit' }],
    ['query', q, 'a%00'.replace('%00', '\0'), { refused: nul }],
  ];
  for (const [kind, schema, input, expected] of cases) {
    it(`${kind} ${JSON.stringify(input)}`, () => {
      // The judge takes only objects, so each schema is wrapped in one with a single field.
      const result = judge(z.object({ field: schema }), { field: input });
      // Each branch compares with the same expected value, so a row that should be refused but
      // passes fails as well, and the other way round. The comparison is strict: a blank query
      // text must leave the key present with the value undefined.
      if (result.ok) assert.deepEqual(result.data, { field: expected });
      else assert.deepEqual({ refused: result.fields.field }, expected);
    });
  }
});

describe('judging a request', () => {
  it('refuses anything but an object as a whole, with no field marked', () => {
    // null and an array are in the list because typeof calls both of them objects.
    for (const input of [null, [], 'x', 5]) {
      assert.deepEqual(judge(phoneApi.salesCreate.body, input), {
        ok: false,
        message: messages.notAnObject,
        fields: {},
      });
    }
  });

  it('marks every wrong field with its first fault; one fault is the message', () => {
    // The type_id as a number and the unit_id as a text of digits are both fine, which leaves
    // min_stock as the single fault and its message as the overall one.
    const one = judge(materials.create, { name: 'Pal', type_id: 1, unit_id: '2', min_stock: '-1' });
    assert.deepEqual(one, {
      ok: false,
      message: messages.minStock,
      fields: { min_stock: messages.minStock },
    });
    // Nested faults are keyed by path with lines counted from 0, so 'materials.1.qty' is the
    // second line. Both lines name material 1, yet the repeat is not among the expected marks:
    // with these other faults present, it is not reported.
    const several = judge(bomInput, {
      version: 0,
      materials: [
        { material_id: 1, qty: '0,5' },
        { material_id: '1', qty: 0 },
      ],
      machines: 'x',
    });
    assert.deepEqual(several, {
      ok: false,
      message: messages.markedFields,
      fields: {
        version: messages.version,
        'materials.1.qty': messages.positiveQty,
        machines: messages.bomMachinesMissing,
      },
    });
  });

  it('says a number past the largest allowed is too large, with the largest', () => {
    const million = messages.numberTooLarge('1.000.000');
    // An empty message means accepted, so exactly 1000000 passes and one thousandth more does not.
    // The size message is kept for numbers that are too large; a negative one or one with four
    // decimals gets the field's usual message.
    const cases: [unknown, string][] = [
      ['99999999999999', million],
      [99999999999999, million],
      ['1000000,001', million],
      ['1000000', ''],
      ['-5', messages.minStock],
      ['1,0001', messages.minStock],
    ];
    for (const [min_stock, message] of cases) {
      const result = judge(materials.create, { name: 'Pal', type_id: 1, unit_id: 1, min_stock });
      assert.equal(result.ok ? '' : result.fields?.min_stock, message, String(min_stock));
    }
  });

  it("takes the first fault as the phone app's one line", () => {
    // The body has several faults: product_id is 0, qty is not whole and sale_price is absent.
    // With firstMessage the message is that of product_id, not the general one for marked fields.
    const result = judge(
      phoneApi.salesCreate.body,
      { product_id: 0, qty: 1.5 },
      { firstMessage: true },
    );
    // If the body were accepted, this would compare true with the message and fail.
    assert.equal(result.ok || result.message, messages.product);
  });

  it('reads a form: ids as digits, quantities with a comma, the text trimmed', () => {
    // '12,5' comes out as 12500 because quantities are kept in thousandths. The unknown key x is
    // dropped without a refusal.
    assert.deepEqual(
      judge(materials.create, { name: ' Pal ', type_id: '3', unit_id: 4, min_stock: '12,5', x: 1 }),
      { ok: true, data: { name: 'Pal', type_id: 3, unit_id: 4, min_stock: 12500 } },
    );
  });

  it('marks the second line naming the same material', () => {
    // 7 and '7' are the same material once read, so the repeat is found on the ids after
    // conversion. The mark goes on the later line, and the first stays unmarked.
    const result = judge(bomInput, {
      version: 1,
      materials: [
        { material_id: 7, qty: 1 },
        { material_id: '7', qty: 2 },
      ],
      machines: [],
    });
    assert.deepEqual(result.ok || result.fields, {
      'materials.1.material_id': messages.bomMaterialTwice,
    });
  });
});

describe('a list query', () => {
  const query = listQuery(['name', 'id'], {});
  // A per_page above the largest is lowered to 500, while a page of 0 or past 2147483647 is
  // refused. An archived value of '1' is read as 'only', and leaving it out means 'no'. The sort
  // must be one of the two names given above.
  const cases: [Record<string, unknown>, unknown][] = [
    [{}, { page: 1, perPage: 25, sort: 'name', order: 'asc', q: undefined, archived: 'no' }],
    [
      { page: '3', per_page: '9999', sort: 'id', order: 'desc', q: ' pal ', archived: 'all' },
      { page: 3, perPage: 500, sort: 'id', order: 'desc', q: 'pal', archived: 'all' },
    ],
    [
      { archived: '1' },
      { page: 1, perPage: 25, sort: 'name', order: 'asc', q: undefined, archived: 'only' },
    ],
    [{ page: '0' }, { page: messages.param('page') }],
    [{ page: '2147483648' }, { page: messages.param('page') }],
    [{ per_page: '' }, { per_page: messages.param('per_page') }],
    [{ page: ['1', '2'] }, { page: messages.param('page') }],
    [{ sort: 'price' }, { sort: messages.sort }],
    [{ order: 'up' }, { order: messages.sortOrder }],
    [{ archived: 'yes' }, { archived: messages.archivedFilter }],
    [{ q: 'x'.repeat(101) }, { q: messages.searchTooLong }],
  ];
  for (const [input, expected] of cases) {
    it(JSON.stringify(input), () => {
      const result = judge(query, input);
      // An accepted query is found under data.list with its names already turned into perPage and
      // the like; a refused one is compared by its marked fields, which keep the name as sent,
      // such as per_page.
      assert.deepEqual(result.ok ? result.data.list : result.fields, expected);
    });
  }
});
