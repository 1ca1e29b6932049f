/**
 * Writes assets/fonts/krv_icons.ttf and src/ui/icon_glyphs.ts from scripts/icon_font.ts.
 * Run from app/: `npx tsx scripts/generate_icon_font.ts` (then Prettier on the glyph file).
 */
import fs from 'node:fs';
import path from 'node:path';
import { iconFont, iconGlyphs } from './icon_font';

async function main() {
  const app = path.join(__dirname, '..');
  const font = path.join(app, 'assets', 'fonts', 'krv_icons.ttf');
  fs.writeFileSync(font, await iconFont());
  const glyphs = path.join(app, 'src', 'ui', 'icon_glyphs.ts');
  fs.writeFileSync(
    glyphs,
    `// Written by scripts/generate_icon_font.ts; do not edit by hand. icon_font.test.ts fails when
// this file or assets/fonts/krv_icons.ttf no longer matches scripts/icon_font.ts.
export const iconGlyphs = ${JSON.stringify(iconGlyphs(), null, 2)} as const;
`,
  );
  console.log(
    `written ${path.relative(process.cwd(), font)}, ${path.relative(process.cwd(), glyphs)}`,
  );
}

void main();
