/**
 * Reading request values strictly: a value of the wrong JSON type, or a query text that is not a
 * plain decimal number, is refused rather than coerced.
 */
import { Refusal } from '../domain/refusal.ts';

/** Ids fit a 32-bit integer column on every database. */
const maxId = 2 ** 31 - 1;

export type Fields = Record<string, unknown>;

/**
 * Texts both engines store alike. PostgreSQL text cannot hold the NUL character, and a lone
 * surrogate (half of a UTF-16 pair, from a broken client) would be stored as different bytes by
 * each engine; no one types either, so they are refused everywhere with their own message.
 */
// With the u flag a pair is one code point: only a half without its other half matches.
const loneSurrogate = /\p{Cs}/u;

function checkStorable(text: string): void {
  if (text.includes('\0')) throw invalid('Textul contine un caracter nepermis.');
  if (loneSurrogate.test(text)) throw invalid('Text invalid: caractere Unicode incomplete.');
}

function invalid(message: string): Refusal {
  return new Refusal('invalid_input', message);
}

export function bodyObject(body: unknown): Fields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalid('Cerere invalida: se asteapta un obiect JSON.');
  }
  return body as Fields;
}

export function bodyId(body: Fields, name: string, message: string): number {
  const value = body[name];
  if (!Number.isSafeInteger(value) || (value as number) < 1 || (value as number) > maxId)
    throw invalid(message);
  return value as number;
}

/**
 * Whole numbers of any size pass here; the domain judges the range with its own message. A
 * literal too long for a double reads as Infinity, and is as much a number too large.
 */
export function bodyInteger(body: Fields, name: string, message: string): number {
  const value = body[name];
  if (!Number.isInteger(value) && value !== Infinity && value !== -Infinity) throw invalid(message);
  return value as number;
}

export function bodyNumber(body: Fields, name: string, message: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(message);
  return value;
}

/** Optional text: absent or null is undefined, blanks are trimmed away. */
export function bodyText(
  body: Fields,
  name: string,
  maxLength: number,
  message: string,
): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalid(message);
  checkStorable(value);
  if (value.trim().length > maxLength) throw invalid(message);
  return value.trim() || undefined;
}

export function queryText(
  query: Fields,
  name: string,
  maxLength: number,
  message: string,
): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalid(message);
  checkStorable(value);
  if (value.length > maxLength) throw invalid(message);
  return value;
}

export function queryInt(
  query: Fields,
  name: string,
  fallback: number | undefined,
  max: number,
): number {
  const value = query[name];
  const message = `Parametru invalid: ${name}.`;
  if (value === undefined || value === '') {
    if (fallback === undefined) throw invalid(message);
    return fallback;
  }
  if (typeof value !== 'string' || !/^\d{1,10}$/.test(value.trim()) || Number(value) > maxId)
    throw invalid(message);
  return Math.min(Number(value), max);
}

export function queryId(query: Fields, name: string, message: string): number {
  const value = query[name];
  if (typeof value !== 'string' || !/^\d{1,10}$/.test(value.trim())) throw invalid(message);
  const id = Number(value);
  if (id < 1 || id > maxId) throw invalid(message);
  return id;
}
