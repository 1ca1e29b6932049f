import createIconSet from '@expo/vector-icons/createIconSet';
import font from '../../assets/fonts/krv_icons.ttf';
import { iconGlyphs } from './icon_glyphs';

export type IconName = keyof typeof iconGlyphs;

/** The Material Icons the app draws, from its own cut of the font (scripts/icon_font.ts). */
export const KrvIcons = createIconSet(iconGlyphs, 'krv-icons', font);
