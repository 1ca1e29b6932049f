/**
 * Stored times are ISO-8601 UTC; staff read them in the server's local time zone, as the phone
 * app and the reports show them.
 */

/** "2026-12-19 14:03" in the server's local time zone, from a stored ISO time. */
export function localTime(iso: string | null): string | null {
  if (iso === null) return null;
  const t = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ` +
    `${two(t.getHours())}:${two(t.getMinutes())}`
  );
}

/** The local zone's offset in each quarter hour seen: reports format up to millions of times. */
const quarterOffsets = new Map<string, number>();

/** "2026-12-19 14:03:05" in the server's local time zone: the one form reports and their CSV use. */
export function localDateTime(iso: string): string {
  const t = Date.parse(iso);
  // Zones change their offset on a quarter hour of UTC time (even those 30 or 45 minutes off),
  // so one look-up of the zone serves a whole quarter.
  const key = iso.slice(0, 14) + Math.floor(Number(iso.slice(14, 16)) / 15);
  let offset = quarterOffsets.get(key);
  if (offset === undefined) {
    if (quarterOffsets.size > 100_000) quarterOffsets.clear();
    offset = new Date(t).getTimezoneOffset();
    quarterOffsets.set(key, offset);
  }
  return new Date(t - offset * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}
