/**
 * Days as people here write them, "19.12.2026", whatever the browser's locale; the API takes
 * them as "2026-12-19".
 */

/** "2026-12-19" → "19.12.2026"; anything else as it is. */
export function dayText(iso: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : iso;
}

/**
 * "19.12.2026" (or "19/12/2026", "19-12-2026", one-digit day and month) → "2026-12-19"; "" for
 * a blank text; undefined for what is no day of the calendar.
 */
export function dayFromText(text: string): string | undefined {
  const trimmed = text.trim();
  if (!trimmed) return '';
  const match = /^(\d{1,2})[./-](\d{1,2})[./-](\d{4})$/.exec(trimmed);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return undefined;
  }
  const two = (n: number) => String(n).padStart(2, '0');
  return `${year}-${two(month)}-${two(day)}`;
}
