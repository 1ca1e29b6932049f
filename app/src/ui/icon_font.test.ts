/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';
import { TextDecoder } from 'node:util';
import { iconGlyphs as writtenGlyphs } from './icon_glyphs';
import { materialIconName } from './icons';

describe("the app's icon font", () => {
  it('is what scripts/icon_font.ts cuts out of Material Icons, glyph map and font alike', async () => {
    // The test set-up swaps in a decoder of UTF-8 alone; the font tools need Node's own.
    globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
    const { iconFont, iconGlyphs } = await import('../../scripts/icon_font');
    expect(writtenGlyphs).toEqual(iconGlyphs());
    const written = fs.readFileSync(
      path.join(__dirname, '..', '..', 'assets', 'fonts', 'krv_icons.ttf'),
    );
    expect(written.equals(await iconFont())).toBe(true);
    // A few kilobytes rather than the whole font's 350.
    expect(written.length).toBeLessThan(16_000);
  });

  it.each([
    ['inventory_2', 'inventory-2'],
    ['menu-down', 'arrow-drop-down'],
    ['arrow-left', 'arrow-back'],
    ['close', 'close'],
  ])('draws %s as %s', (name, material) => {
    expect(materialIconName(name)).toBe(material);
  });

  it('stops a screen in development that asks for an icon it does not have', () => {
    expect(() => materialIconName('rocket-launch')).toThrow(/icon font has no "rocket-launch"/);
  });
});
