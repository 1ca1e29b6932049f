/**
 * Label PDFs printed and scanned back: every page rasterised by poppler at the printer's
 * resolution and every code read by zxing-wasm, a decoder other than the encoders that drew it;
 * the text read back by pdftotext. No database: this file runs once, on the SQLite pass.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Refusal } from '../src/domain/refusal.ts';
import {
  labelAddress,
  renderLabels,
  type LabelItem,
  type LabelRequest,
} from '../src/pdf/labels.ts';
import { engine } from './helpers.ts';
import {
  codesIn,
  darkPixels,
  pageSizes,
  pdfText,
  pdfWords,
  rasterise,
  type MmBox,
  type Raster,
} from './label_scans.ts';

const baseUrl = 'http://192.168.1.20:8080';
/**
 * False on the SQLite pass, so the blocks run; on the postgres pass it is the text, which
 * node:test takes as a request to skip and shows as the reason.
 */
const skip = engine === 'postgres' && 'no database: run once, on the SQLite pass';

/** The 24 labels of a full sheet: materials, machines, products, a supplier's EAN and codes. */
const sheetItems: LabelItem[] = [
  { code: 'M-000123', name: 'Scândură stejar 30 mm', unit: 'm', count: 3 },
  { code: 'M-000124', name: 'Șurub pentru lemn 4x40', unit: 'buc', count: 1 },
  { code: 'M-000125', name: 'Țeavă pătrată 20x20 Ă Î Â Ș Ț', unit: 'kg', count: 2 },
  { code: 'U-000007', name: 'Mașină de frezat CNC', count: 1 },
  { code: 'U-000012', name: 'Fierăstrău circular', count: 1 },
  { code: 'MS-BRD-120', name: 'Masă de brad 120 cm', count: 2 },
  { code: 'SC-STJ-045', name: 'Scaun stejar', count: 1 },
  { code: '5941234567890', name: 'Lac incolor 0,75 l', unit: 'l', count: 1 },
  { code: 'AB 12/(x)%', name: 'Balamale aparate de furnizor', unit: 'buc', count: 1 },
  {
    code: 'M-000200',
    name: `Placă MDF melaminată albă, ${'foarte '.repeat(40)}lungă, Ș${'Ț'.repeat(90)}`,
    unit: 'mp',
    count: 1,
  },
  { code: 'M-000201', name: 'Lemn 木材 🪵 exotic', unit: 'm', count: 1 },
  ...Array.from({ length: 9 }, (_, i) => ({
    code: `M-${String(300 + i).padStart(6, '0')}`,
    name: `Material ${i + 1}`,
    unit: 'm',
    count: 1,
  })),
];

/** Each label's code in the order labels are laid out. */
function inOrder(items: LabelItem[]): string[] {
  // Repeats a code once per copy: an item with count 3 followed by one with count 1 gives four
  // entries. The index in the result is thus the label's cell on a sheet, or its page less one in
  // the other formats.
  return items.flatMap((item) => Array<string>(item.count).fill(item.code));
}

/**
 * Listed in the sorted order `codesIn` returns. Tests that render without a `baseUrl` pass the
 * code itself as `qr`, because the QR code then holds the bare code instead of an address.
 */
function expectedCodes(code: string, qr = labelAddress(baseUrl, code)): string[] {
  return [`Code128:${code}`, `QRCode:${qr}`];
}

/** No ink within `pad` of the edges of `cell` (less a fifth of a millimetre for anti-aliasing). */
function assertBlankEdges(raster: Raster, cell: MmBox, pad: { x: number; y: number }, at: string) {
  // A border of 5 mm is checked over 4.8 mm, so the soft edge of ink that starts right at the
  // border does not count.
  const px = pad.x - 0.2;
  const py = pad.y - 0.2;
  // Left, right, top and bottom strips, each the cell with one side moved or cut. They overlap in
  // the corners, which does no harm as every strip must be empty.
  const strips: MmBox[] = [
    { ...cell, width: px },
    { ...cell, x: cell.x + cell.width - px, width: px },
    { ...cell, height: py },
    { ...cell, y: cell.y + cell.height - py, height: py },
  ];
  // `darkPixels` counts levels below 128, so a faint shade in the border passes.
  for (const strip of strips) assert.equal(darkPixels(raster, strip), 0, `ink in the border ${at}`);
}

/**
 * Modules a whole number of the printer's dots, starting on a dot: at the printer's resolution
 * the bars have no grey edge. `strip` is a band that only the bars cross.
 */
function assertWholeDots(raster: Raster, strip: MmBox, at: string) {
  // The same rounding from millimetres to dots as the scans use, but without clipping to the page,
  // so the strip has to lie within the raster. At 300 dpi a height of 5.5 mm comes to about 65
  // rows.
  const x0 = Math.round((strip.x / 25.4) * raster.dpi);
  const y0 = Math.round((strip.y / 25.4) * raster.dpi);
  const x1 = Math.round(((strip.x + strip.width) / 25.4) * raster.dpi);
  const y1 = Math.round(((strip.y + strip.height) / 25.4) * raster.dpi);
  let grey = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const level = raster.grey[y * raster.width + x];
      // Levels 0 to 8 pass as black and 247 to 255 as white. A bar whose edge falls inside a dot
      // is anti-aliased to a shade between them, and one such pixel is enough to fail.
      if (level > 8 && level < 247) grey++;
    }
  }
  assert.equal(grey, 0, `bars off the printer's dots ${at}`);
}

/**
 * Returns the error so that callers can look at its message and fields. Any other kind of error
 * fails the test with its text, which keeps a crash in the renderer from passing as a refusal.
 */
async function refusal(request: LabelRequest): Promise<Refusal> {
  try {
    await renderLabels(request);
  } catch (error) {
    assert.ok(error instanceof Refusal, `not a refusal: ${String(error)}`);
    assert.equal(error.code, 'invalid_input');
    return error;
  }
  // Stands after the try block, because inside it the catch would take this failure for an error
  // of `renderLabels` and report it wrongly.
  assert.fail('the request was not refused');
}

describe('an A4 sheet of 3x8 labels', { skip }, () => {
  // Three columns of 70 mm fill the 210 mm width. Eight rows of 37 mm take 296 of the 297 mm, and
  // the spare millimetre is split, hence the 0.5 at the top. Index 4 is column 1 of row 1, so x is
  // 70 and y is 37.5.
  const cell = (index: number): MmBox => ({
    x: (index % 3) * 70,
    y: 0.5 + Math.floor(index / 3) * 37,
    width: 70,
    height: 37,
  });

  it('holds 24 labels in order on one A4 page, each code reading back exactly', async () => {
    const pdf = await renderLabels({ format: 'sheet', items: sheetItems, baseUrl });
    // 210 x 297 mm in points of 1/72 inch; the single entry also proves that there is one page.
    assert.deepEqual(await pageSizes(pdf), ['595.276 x 841.89']);
    const codes = inOrder(sheetItems);
    // Guards the sample data: with another total the sheet would no longer be exactly full, and
    // the cell numbers below would not cover it.
    assert.equal(codes.length, 24);
    for (const dpi of [203, 300]) {
      const raster = await rasterise(pdf, { dpi });
      for (const [index, code] of codes.entries()) {
        const at = `in cell ${index} at ${dpi} dpi`;
        assert.deepEqual(await codesIn(raster, cell(index)), expectedCodes(code), at);
        assertBlankEdges(raster, cell(index), { x: 5, y: 4 }, at);
      }
    }
    // Dot alignment is checked at 300 dpi, apart from the loop above, which also reads the sheet
    // at 203 dpi.
    const raster = await rasterise(pdf, { dpi: 300 });
    for (const index of codes.keys()) {
      const { x, y } = cell(index);
      // The band runs from 27 to 32.5 mm down the label and so ends half a millimetre above the 4
      // mm bottom border. Text or the QR code in it would bring grey edges of their own.
      assertWholeDots(raster, { x, y: y + 27, width: 70, height: 5.5 }, `in cell ${index}`);
    }
  });

  it('fills pages left to right, top to bottom, and starts a new page after 24', async () => {
    // Two labels more than a page holds, so the second page must carry P-24 and P-25 and nothing
    // after them.
    const items = Array.from({ length: 26 }, (_, i) => ({
      code: `P-${i}`,
      name: `Produs ${i}`,
      count: 1,
    }));
    const pdf = await renderLabels({ format: 'sheet', items });
    assert.equal((await pageSizes(pdf)).length, 2);
    const first = await rasterise(pdf, { dpi: 203 });
    // Cell 1 shows that labels run to the right, cell 3 that the fourth begins a new row, and cell
    // 23 that the page is filled to its last place.
    for (const index of [0, 1, 3, 23]) {
      assert.deepEqual(
        await codesIn(first, cell(index)),
        expectedCodes(`P-${index}`, `P-${index}`),
      );
    }
    const second = await rasterise(pdf, { dpi: 203, page: 2 });
    assert.deepEqual(await codesIn(second, cell(0)), expectedCodes('P-24', 'P-24'));
    assert.deepEqual(await codesIn(second, cell(1)), expectedCodes('P-25', 'P-25'));
    // An empty result shows that the unused cell holds no code, neither a repeated label nor one
    // left from the first page.
    assert.deepEqual(await codesIn(second, cell(2)), []);
  });

  it('keeps every word inside its label and shortens a long name with an ellipsis', async () => {
    const pdf = await renderLabels({ format: 'sheet', items: sheetItems, baseUrl });
    // The cell is worked out from the word's own corner: x 75 and y 45 give column 1 and row 1,
    // hence cell 4. The page number is not needed because these items fill a single page.
    for (const word of await pdfWords(pdf)) {
      const col = Math.floor(word.x / 70);
      const row = Math.floor((word.y - 0.5) / 37);
      const label = cell(row * 3 + col);
      // The text must keep the 5 mm side borders, so it ends by 65 mm of the 70. The hundredth of
      // a millimetre absorbs rounding in the coordinates pdftotext prints.
      assert.ok(
        word.x >= label.x + 5 - 0.01 && word.x + word.width <= label.x + 65 + 0.01,
        word.text,
      );
      assert.ok(word.y >= label.y + 4 - 0.5 && word.y + word.height <= label.y + 33, word.text);
    }
    // Names wrap over several lines, so line breaks become spaces before the text is matched.
    const text = (await pdfText(pdf))[0].replace(/\s+/g, ' ');
    assert.match(text, /Placă MDF melaminată albă, foarte foarte[^…]*…/);
    // This word follows forty repeats of another in the long name, so finding it would mean the
    // name was not cut.
    assert.ok(!text.includes('lungă'), 'the end of the long name is printed');
  });
});

describe('single and roll labels', { skip }, () => {
  // The counts add up to five labels, which is the number of page sizes expected below.
  const items: LabelItem[] = [
    { code: 'M-000123', name: 'Scândură stejar 30 mm', unit: 'm', count: 2 },
    { code: 'MS-BRD-120', name: 'Masă de brad 120 cm, lăcuită în două straturi', count: 1 },
    { code: '5941234567890', name: 'Lac incolor', unit: 'l', count: 1 },
    { code: 'U-000007', name: `Mașină ${'de frezat '.repeat(30)}`, count: 1 },
  ];
  // `points` is the same size as `size` in the form pdfinfo prints: 50 mm is 50 / 25.4 x 72 =
  // 141.732 points. `pad` is the border that must stay blank.
  const formats = [
    { format: 'single', size: [50, 25], points: '141.732 x 70.8661', pad: { x: 1.5, y: 1.5 } },
    { format: 'roll', size: [62, 29], points: '175.748 x 82.2047', pad: { x: 2, y: 1.5 } },
  ] as const;

  for (const { format, size, points, pad } of formats) {
    it(`${format}: one label a page of exactly ${size.join('x')} mm, read back at 203 dpi`, async () => {
      const pdf = await renderLabels({ format, items, baseUrl });
      assert.deepEqual(await pageSizes(pdf), Array(5).fill(points));
      // Latin-1 turns every byte into one character, so the binary file can be searched as text.
      // The entry asks a viewer not to scale the page when printing; scaling would take the bars
      // off the printer's dots.
      assert.ok(pdf.toString('latin1').includes('/PrintScaling /None'), 'asks for actual size');
      const label = { x: 0, y: 0, width: size[0], height: size[1] };
      for (const [index, code] of inOrder(items).entries()) {
        // Read both with grey edges and in plain black and white, since a thermal printer has no
        // shades and a code must survive that too.
        for (const mono of [false, true]) {
          const at = `on page ${index + 1}${mono ? ', 1-bit' : ''}`;
          const raster = await rasterise(pdf, { dpi: 203, page: index + 1, mono });
          assert.deepEqual(await codesIn(raster, label), expectedCodes(code), at);
          assertBlankEdges(raster, label, pad, at);
          // A 1-bit raster holds just the levels 0 and 255, so the search for grey would pass
          // there whatever was drawn.
          if (!mono) {
            // A band 3.9 mm high that ends 0.3 mm above the bottom border. For the 25 mm label it
            // runs from 19.3 to 23.2 mm, with the border starting at 23.5.
            const bars = { x: 0, y: size[1] - pad.y - 4.2, width: size[0], height: 3.9 };
            assertWholeDots(raster, bars, at);
          }
        }
      }
    });
  }

  it('prints Romanian names exactly, in any composition, and "?" for what the font lacks', async () => {
    const names = [
      'Scândură stejar 30 mm',
      'ȘURUB ȚEAVĂ ĂÎÂ șuruburi țevi ăîâ',
      // A comma below typed as a combining mark, and the cedilla forms older keyboards type.
      'Vopsea s\u0326i t\u0326inte, şi ţ',
      'Lemn 木材 🪵 exotic',
    ];
    const pdf = await renderLabels({
      format: 'single',
      items: names.map((name, i) => ({ code: `M-${i}`, name, count: 1 })),
    });
    const pages = (await pdfText(pdf)).map((page) => page.replace(/\s+/g, ' ').trim());
    // Each page reads as the code, then the name; these items have no unit. The combining marks
    // come back as single letters, while the cedilla letters stay as typed. The two Chinese
    // characters give two question marks and the emoji one, although it takes two UTF-16 units, so
    // replacement goes by character.
    assert.deepEqual(pages, [
      'M-0 Scândură stejar 30 mm',
      'M-1 ȘURUB ȚEAVĂ ĂÎÂ șuruburi țevi ăîâ',
      'M-2 Vopsea și ținte, şi ţ',
      'M-3 Lemn ?? ? exotic',
    ]);
  });
});

describe('the longest code a format takes', { skip }, () => {
  // Letters only: Code 128 packs digits two to a symbol, so this is the shortest limit.
  const letters = (length: number) =>
    Array.from({ length }, (_, i) => String.fromCharCode(65 + (i % 26))).join('');
  // `longest` is the greatest number of letters that still fits. The sheet's box is 37.5 mm high
  // because it starts at the page's top edge, half a millimetre above the first label.
  const limits = [
    { format: 'single', longest: 13, size: [50, 25], dpi: 203 },
    { format: 'roll', longest: 17, size: [62, 29], dpi: 203 },
    // 2 dots a module at 300 dpi: an office printer's resolution, not a thermal printer's.
    { format: 'sheet', longest: 29, size: [70, 37.5], dpi: 300 },
  ] as const;

  for (const { format, longest, size, dpi } of limits) {
    it(`${format}: ${longest} letters read back at ${dpi} dpi, ${longest + 1} are refused`, async () => {
      const code = letters(longest);
      const pdf = await renderLabels({ format, items: [{ code, name: 'Cod lung', count: 1 }] });
      const raster = await rasterise(pdf, { dpi });
      const label = { x: 0, y: 0, width: size[0], height: size[1] };
      assert.deepEqual(await codesIn(raster, label), expectedCodes(code, code));

      // A short code that fits comes first, so the key `items.1.code` proves that the refusal
      // points at the failing item and not simply at the first.
      const tooLong = await refusal({
        format,
        items: [
          { code: 'M-1', name: 'Scurt', count: 1 },
          { code: letters(longest + 1), name: 'Cod lung', count: 1 },
        ],
      });
      assert.match(tooLong.message, new RegExp(`^Codul ${letters(longest + 1)} e prea lung`));
      assert.deepEqual(Object.keys(tooLong.fields ?? {}), ['items.1.code']);
    });
  }

  it('takes a 64-digit code on no format, and a 64-character one nowhere', async () => {
    for (const format of ['single', 'roll', 'sheet'] as const) {
      // Code 128 puts two digits in a symbol, so 64 digits need 32 symbols, still more than the 29
      // that the longest run of letters takes on a sheet.
      for (const code of ['7'.repeat(64), letters(64)]) {
        const refused = await refusal({ format, items: [{ code, name: 'x', count: 1 }] });
        assert.deepEqual(Object.keys(refused.fields ?? {}), ['items.0.code']);
      }
    }
  });
});

describe('requests refused before drawing', { skip }, () => {
  // Valid as it stands. The cases below spread it and spoil one thing, so the refusal can come
  // from that one change.
  const item = { code: 'M-1', name: 'Scândură', count: 1 };
  // The requests are typed `unknown` because several break the `LabelRequest` type on purpose,
  // such as a count given as text or a name left out; the cast at the call lets them through to
  // the checks made at run time. The last column is the full list of keys expected in `fields`.
  const cases: [string, unknown, string[]][] = [
    ['an unknown format', { format: 'a5', items: [item] }, ['format']],
    ['no items', { format: 'sheet', items: [] }, ['items']],
    ['a count of 0', { format: 'sheet', items: [{ ...item, count: 0 }] }, ['items.0.count']],
    ['a fractional count', { format: 'roll', items: [{ ...item, count: 1.5 }] }, ['items.0.count']],
    ['a count as text', { format: 'roll', items: [{ ...item, count: '2' }] }, ['items.0.count']],
    [
      'more than 1000 labels in all',
      {
        format: 'sheet',
        items: [
          { ...item, count: 600 },
          { ...item, count: 401 },
        ],
      },
      ['items'],
    ],
    ['a code with ș', { format: 'single', items: [{ ...item, code: 'M-ș' }] }, ['items.0.code']],
    ['an empty code', { format: 'single', items: [{ ...item, code: '' }] }, ['items.0.code']],
    [
      'a 65-character code',
      { format: 'sheet', items: [{ ...item, code: '1'.repeat(65) }] },
      ['items.0.code'],
    ],
    ['no name', { format: 'single', items: [{ code: 'M-1', count: 1 }] }, ['items.0.name']],
    ['a QR text with ă', { format: 'single', items: [{ ...item, qr: 'ă' }] }, ['items.0.qr']],
    [
      'a base address with a query',
      { format: 'single', items: [item], baseUrl: 'http://x/?a=1' },
      ['baseUrl'],
    ],
    ['a base address of ftp', { format: 'single', items: [item], baseUrl: 'ftp://x' }, ['baseUrl']],
    [
      'a QR text too long for a small label',
      { format: 'single', items: [{ ...item, qr: 'X'.repeat(400) }] },
      ['items.0.qr'],
    ],
  ];
  for (const [what, request, fields] of cases) {
    it(`refuses ${what}, naming the field`, async () => {
      const refused = await refusal(request as LabelRequest);
      assert.deepEqual(Object.keys(refused.fields ?? {}), fields);
      // Allows printable ASCII from the space to the tilde and at least one character. A message
      // that quoted the offending ș or ă back would fail here as well.
      assert.match(refused.message, /^[\x20-\x7e]+$/, 'Romanian without diacritics');
    });
  }
});

describe('labels and the rest of the server', { skip }, () => {
  it('builds the address a QR code opens', () => {
    // Slashes at the end of the base are dropped, however many, while a path such as /krv stays.
    // The code is percent-encoded: left alone, its slash would add a path segment, and # or ?
    // would end the path early.
    const cases: [string, string, string][] = [
      ['http://192.168.1.20:8080', 'M-000123', 'http://192.168.1.20:8080/c/M-000123'],
      ['https://krv.atelier.ro/', 'MS-BRD-120', 'https://krv.atelier.ro/c/MS-BRD-120'],
      ['http://10.0.0.5/krv//', 'SUP 4471/B%#?', 'http://10.0.0.5/krv/c/SUP%204471%2FB%25%23%3F'],
    ];
    for (const [base, code, address] of cases) assert.equal(labelAddress(base, code), address);
  });

  it('draws two requests at once, each with its own text and codes', async () => {
    // Thirty labels fill one sheet and put six on the next, so the drawing of each request goes on
    // over a page change.
    const request = (name: string, code: string): LabelRequest => ({
      format: 'sheet',
      items: [{ code, name, count: 30 }],
    });
    // Both are started before either is awaited, so a font, page or position shared between
    // requests would show up as mixed text or codes.
    const [first, second] = await Promise.all([
      renderLabels(request('Scândură de fag', 'F-1')),
      renderLabels(request('Țeavă de oțel', 'O-2')),
    ]);
    for (const [pdf, name, code] of [
      [first, 'Scândură de fag', 'F-1'],
      [second, 'Țeavă de oțel', 'O-2'],
    ] as const) {
      const pages = await pdfText(pdf);
      assert.equal(pages.length, 2);
      // Splitting on the name gives one piece more than there are occurrences.
      assert.equal(pages[1].split(name).length - 1, 6, 'six labels on the second page');
      const raster = await rasterise(pdf, { dpi: 203, page: 2 });
      // Cell 5, the third of the second row: the sixth and last label on this page.
      assert.deepEqual(await codesIn(raster, { x: 140, y: 37.5, width: 70, height: 37 }), [
        `Code128:${code}`,
        `QRCode:${code}`,
      ]);
    }
  });

  it('lets other work run while it draws many labels', async () => {
    let turns = 0;
    let running = true;
    // Each turn schedules the next, so `turns` counts how often the event loop came round while
    // the labels were drawn.
    const tick = () => {
      turns++;
      if (running) setImmediate(tick);
    };
    // Queued before the rendering starts, so that the counter is already waiting the first time
    // the renderer yields.
    setImmediate(tick);
    const items = Array.from({ length: 100 }, (_, i) => ({ code: `M-${i}`, name: 'x', count: 2 }));
    await renderLabels({ format: 'sheet', items, baseUrl });
    // Ends the chain of turns; left running, it would keep the process from finishing.
    running = false;
    // Drawn in one go, the 200 labels would leave room for a single turn at most.
    assert.ok(turns >= 3, `only ${turns} turns of the event loop while drawing`);
  });
});
