/**
 * Writes src/ui/theme_colors.ts: the theme's scheme computed once here, so the app does not
 * carry the colour library nor compute the scheme at every start.
 * Run from app/: `npx tsx scripts/generate_theme_colors.ts` (then Prettier on the file).
 */
import fs from 'node:fs';
import path from 'node:path';
import { seedSchemeColors, THEME_SEED } from './theme_scheme';

const target = path.join(__dirname, '..', 'src', 'ui', 'theme_colors.ts');
const seedText = `0x${THEME_SEED.toString(16).toUpperCase()}`;
const source = `// Written by scripts/generate_theme_colors.ts from the seed ${seedText}; do not edit by hand.
// theme_colors.test.ts computes the scheme again and fails when this file no longer matches.
export const themeColors = ${JSON.stringify(seedSchemeColors(THEME_SEED), null, 2)} as const;
`;
fs.writeFileSync(target, source);
console.log(`written ${path.relative(process.cwd(), target)}`);
