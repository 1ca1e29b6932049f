/**
 * JSON bodies on both APIs. A number is read as a double, which keeps about 17 digits: the
 * quantity "1.0000000000000000001" would arrive as 1 and "0.000…001" as 0, taken as numbers
 * nobody sent. Such a number is handed to the schemas as the text it was written as, so the field
 * refuses it with its own message (more than three decimals), however it is written.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isExactLiteral } from '../domain/numbers.ts';

const numberAt = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** The text with every number no double holds exactly written as a JSON string of its digits. */
export function withInexactNumbersAsText(text: string): string {
  // Only a number with a fraction can say more than its double; most bodies have none.
  if (!/\d\.\d/.test(text)) return text;
  let out = '';
  let copied = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: up to its closing quote, past escaped ones.
      for (i++; i < text.length && text.charCodeAt(i) !== 0x22; i++) {
        if (text.charCodeAt(i) === 0x5c) i++;
      }
      continue;
    }
    if (c !== 0x2d && (c < 0x30 || c > 0x39)) continue;
    numberAt.lastIndex = i;
    const literal = numberAt.exec(text)?.[0];
    if (!literal) continue;
    if (literal.includes('.') && !isExactLiteral(literal)) {
      out += `${text.slice(copied, i)}"${literal}"`;
      copied = i + literal.length;
    }
    i += literal.length - 1;
  }
  return copied ? out + text.slice(copied) : text;
}

type Done = (error: Error | null, body?: unknown) => void;

/**
 * Fastify's own JSON parser (which refuses `__proto__` keys and broken JSON in its words, turned
 * into the envelope by errors.ts) on the text with its inexact numbers as texts.
 */
export function exactJsonParser(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  return (request: FastifyRequest, body: string, done: Done) =>
    parseJson(request, withInexactNumbersAsText(body), done);
}

export function useExactJson(app: FastifyInstance): void {
  const parse = exactJsonParser(app);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    parse(request, body as string, done),
  );
}
