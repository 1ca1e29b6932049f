/**
 * Times as every page shows them: "19.12.2026, 14:03:05", in the workshop's time zone (the
 * server's, which its reports and the phone app use), whatever zone the browser is in. The API
 * gives ISO times; a report gives the server's local time as text ("2026-12-19 14:03:05"),
 * already in that zone.
 */
const localTime = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

let zoneOf: () => string | undefined = () => undefined;
const formats = new Map<string, Intl.DateTimeFormat>();

/** Where the workshop's zone is read from: the session, which the server's "me" filled. */
export function takeZoneFrom(source: () => string | undefined): void {
  zoneOf = source;
}

function formatIn(zone: string | undefined): Intl.DateTimeFormat {
  const key = zone ?? '';
  let format = formats.get(key);
  if (!format) {
    const options: Intl.DateTimeFormatOptions = {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    };
    try {
      format = new Intl.DateTimeFormat('ro-RO', { ...options, timeZone: zone });
    } catch {
      // A zone this browser does not know: its own, rather than no time at all.
      format = new Intl.DateTimeFormat('ro-RO', options);
    }
    formats.set(key, format);
  }
  return format;
}

export function formatTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const text = String(value);
  const local = localTime.exec(text);
  if (local) {
    const [, year, month, day, hour, minute, second] = local;
    return `${day}.${month}.${year}, ${hour}:${minute}${second ? `:${second}` : ''}`;
  }
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? text : formatIn(zoneOf()).format(time);
}
