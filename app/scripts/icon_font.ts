/**
 * The app's icon font: the Material Icons it draws, cut out of the whole Material Icons font of
 * @expo/vector-icons (about 350 KB, 2,200 icons) so that a start downloads a few kilobytes.
 * An icon added to the app is added to `iconNames`, then the font is written again:
 * `npx tsx scripts/generate_icon_font.ts` from app/.
 */
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

export const iconNames = [
  // The app's own.
  'arrow-back',
  'carpenter',
  'check-circle-outline',
  'chevron-right',
  'clear',
  'download',
  'expand-less',
  'expand-more',
  'factory',
  'fingerprint',
  'flashlight-off',
  'flashlight-on',
  'inventory-2',
  'link',
  'lock-outline',
  'logout',
  'person-outline',
  'play-arrow',
  'point-of-sale',
  'qr-code-scanner',
  'refresh',
  'remove-shopping-cart',
  'search',
  'visibility',
  'visibility-off',
  'warning-amber',
  // What Paper may ask for, under its Material names (ui/icons.tsx).
  'arrow-drop-down',
  'arrow-drop-up',
  'cancel',
  'check',
  'check-box',
  'check-box-outline-blank',
  'close',
  'indeterminate-check-box',
] as const;

const vectorIcons = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const vendor = path.join(vectorIcons, 'build', 'vendor', 'react-native-vector-icons');

/** Each icon's code point in the Material Icons font. */
export function iconGlyphs(): Record<string, number> {
  const all = JSON.parse(
    fs.readFileSync(path.join(vendor, 'glyphmaps', 'MaterialIcons.json'), 'utf8'),
  ) as Record<string, number>;
  const glyphs: Record<string, number> = {};
  for (const name of [...iconNames].sort()) {
    const code = all[name];
    if (code === undefined) throw new Error(`Material Icons has no icon "${name}"`);
    glyphs[name] = code;
  }
  return glyphs;
}

/** The Material Icons font with only the app's icons. */
export function iconFont(): Promise<Buffer> {
  const text = String.fromCodePoint(...Object.values(iconGlyphs()));
  const whole = fs.readFileSync(path.join(vendor, 'Fonts', 'MaterialIcons.ttf'));
  return subsetFont(whole, text, { targetFormat: 'truetype' });
}
