/**
 * The one rule for texts that reach the database, on both APIs. PostgreSQL text cannot hold the
 * NUL character, and a lone surrogate (half of a UTF-16 pair, from a broken client) would be
 * stored as different bytes by each engine; no one types either, so both are refused, each with
 * its own message. A proper pair (an emoji) is a character like any other.
 */
import { messages } from './messages.ts';

/** Whether the text holds half of a UTF-16 pair without its other half. */
export function hasLoneSurrogate(text: string): boolean {
  if (!/[\uD800-\uDFFF]/.test(text)) return false;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (unit > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return true;
    i++;
  }
  return false;
}

/** The message that refuses the text, or undefined when it may be stored. */
export function textFault(text: string): string | undefined {
  if (text.includes('\0')) return messages.nulCharacter;
  if (hasLoneSurrogate(text)) return messages.loneSurrogate;
  return undefined;
}

/**
 * What shows nothing on a screen, by code point: blanks and controls, and the format characters
 * of Unicode that have no glyph (zero-width space and joiners, direction marks, the byte-order
 * mark, soft hyphen, word joiner, invisible operators, variation selectors, Hangul fillers, tag
 * characters). A list rather than a Unicode property, which not every client's engine reads.
 */
const invisible: readonly (readonly [number, number])[] = [
  [0x0000, 0x0020],
  [0x007f, 0x00a0],
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x1680, 0x1680],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x2000, 0x200f],
  [0x2028, 0x202f],
  [0x205f, 0x206f],
  [0x3000, 0x3000],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfff8],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

/** Whether the text shows at least one character: a name of zero-width spaces names nothing. */
export function hasVisibleCharacter(text: string): boolean {
  for (const character of text) {
    const point = character.codePointAt(0)!;
    if (!invisible.some(([first, last]) => point >= first && point <= last)) return true;
  }
  return false;
}
