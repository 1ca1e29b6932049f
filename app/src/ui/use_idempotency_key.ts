import { useMemo, useRef } from 'react';

/** 128 random bits as 32 hex digits: the platform's generator where there is one. */
export function newIdempotencyKey(): string {
  const random = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto
    ?.getRandomValues;
  const bytes = new Uint8Array(16);
  if (random) random.call((globalThis as { crypto: object }).crypto, bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The Idempotency-Key of a form's write: one per set of entries, kept while the entries stay as
 * they were (a press again after a lost answer is the same write, which the server does once)
 * and new once they change or their write has succeeded (the same entries again are a new one).
 */
export function useIdempotencyKey() {
  const kept = useRef<{ entries: string; key: string } | null>(null);
  return useMemo(
    () => ({
      keyFor(entries: unknown): string {
        const text = JSON.stringify(entries, (_key, value: unknown) =>
          typeof value === 'bigint' ? value.toString() : value,
        );
        if (kept.current?.entries !== text) {
          kept.current = { entries: text, key: newIdempotencyKey() };
        }
        return kept.current.key;
      },
      succeeded() {
        kept.current = null;
      },
    }),
    [],
  );
}
