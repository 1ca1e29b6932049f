/**
 * Decimal quantities are kept as integer thousandths and prices as integer hundredths, so that
 * consumption and stock sums are exact on any database; these convert at the edges.
 */

export function fromMilli(milli: number): number {
  return Number(milli) / 1000;
}

/** For figures written in code or seed data; rounds to the nearest thousandth. */
export function toMilli(value: number): number {
  return Math.round(value * 1000);
}

/**
 * A price given as a JSON number, in whole hundredths, or undefined when it has more decimals.
 * The number's shortest written form is what the sender wrote (12.5, 0.29), so it is judged as text.
 */
export function centsOf(price: number): number | undefined {
  const written = String(price);
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(written);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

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

/**
 * The exact decimal of an integer count of 10^-places, without a trip through binary fractions:
 * 12500 thousandths are "12.5", 1999 hundredths with two fixed places "19.99".
 */
export function decimalText(
  units: number,
  places: number,
  options: { fixed?: boolean; comma?: boolean } = {},
): string {
  const digits = String(Math.abs(units)).padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places);
  let fraction = digits.slice(digits.length - places);
  if (!options.fixed) fraction = fraction.replace(/0+$/, '');
  const sign = units < 0 ? '-' : '';
  return fraction ? `${sign}${whole}${options.comma ? ',' : '.'}${fraction}` : `${sign}${whole}`;
}
