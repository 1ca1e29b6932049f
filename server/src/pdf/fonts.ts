/**
 * The typeface of printed documents: DejaVu Sans Condensed, regular and bold, from the npm package
 * dejavu-fonts-ttf (Bitstream Vera licence with DejaVu's changes in the public domain: free to
 * embed and redistribute; its LICENSE file is in the package). PDF's built-in fonts have no ș or
 * ț, and a condensed face fits more of a name on a small label. Each file is read and parsed
 * once per process; every document embeds only the glyphs it uses (pdfkit subsets).
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';

export type FontName = 'regular' | 'bold';

const files: Record<FontName, string> = {
  regular: 'dejavu-fonts-ttf/ttf/DejaVuSansCondensed.ttf',
  bold: 'dejavu-fonts-ttf/ttf/DejaVuSansCondensed-Bold.ttf',
};

const parsed = new Map<FontName, fontkit.Font>();

function font(name: FontName): fontkit.Font {
  let loaded = parsed.get(name);
  if (!loaded) {
    const file = createRequire(import.meta.url).resolve(files[name]);
    loaded = fontkit.create(fs.readFileSync(file)) as fontkit.Font;
    parsed.set(name, loaded);
  }
  return loaded;
}

/**
 * Makes both faces usable in `doc` by their names. pdfkit takes an already parsed fontkit font
 * as well as a file; parsing DejaVu again for each document would cost about 20 ms.
 */
export function useFonts(doc: PDFKit.PDFDocument): void {
  for (const name of Object.keys(files) as FontName[]) {
    doc.registerFont(name, font(name) as unknown as PDFKit.Mixins.PDFFontSource);
  }
}

/** What stands for a character the face has no glyph for. */
const missing = '?';

/**
 * `text` as the face can print it: composed (a comma below typed as a combining mark becomes ș),
 * line breaks and other control characters as spaces, and every character without a glyph as "?"
 * rather than the face's empty box.
 */
export function printable(text: string, name: FontName): string {
  const face = font(name);
  let out = '';
  for (const character of text.normalize('NFC')) {
    const code = character.codePointAt(0)!;
    if (code < 0x20 || (code >= 0x7f && code < 0xa0)) out += ' ';
    else out += face.hasGlyphForCodePoint(code) ? character : missing;
  }
  return out;
}
