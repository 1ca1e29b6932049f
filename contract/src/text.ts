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
