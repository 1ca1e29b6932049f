/*
 * Checks how instants and calendar days turn into the text people read, and how typed days turn
 * back into ISO form. formatTime takes its zone from the source last handed to takeZoneFrom, so a
 * test sets that before formatting. The day functions need no zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayFromText, dayText } from '../src/i18n/days.ts';
import { formatTime, takeZoneFrom } from '../src/i18n/times.ts';

describe('times', () => {
  // The zone source outlives a test; without this reset the next one would format in the zone left
  // behind.
  afterEach(() => takeZoneFrom(() => undefined));

  it("shows an instant in the workshop's zone, whatever the browser's", () => {
    const cases: [string, string][] = [
      ['Europe/Bucharest', '02.01.2027, 16:08:26'],
      ['UTC', '02.01.2027, 14:08:26'],
      ['America/New_York', '02.01.2027, 09:08:26'],
      // Summer time: Bucharest is three hours ahead.
      ['Europe/Bucharest', '01.07.2027, 03:00:00'],
    ];
    const instants = [
      '2027-01-02T14:08:26.000Z',
      '2027-01-02T14:08:26Z',
      '2027-01-02T14:08:26Z',
      '2027-07-01T00:00:00Z',
    ];
    // Cases and instants pair up by index, so a new case needs its instant at the same position.
    cases.forEach(([zone, shown], i) => {
      takeZoneFrom(() => zone);
      expect(formatTime(instants[i]), zone).toBe(shown);
    });
  });

  it("writes a report's local time in the same form, without moving it", () => {
    takeZoneFrom(() => 'America/New_York');
    expect(formatTime('2027-01-02 14:08:26')).toBe('02.01.2027, 14:08:26');
    expect(formatTime('2027-01-02 14:08')).toBe('02.01.2027, 14:08');
    expect([formatTime(null), formatTime(''), formatTime('ieri')]).toEqual(['', '', 'ieri']);
  });
});

describe('days', () => {
  it('reads a day as written here and refuses what is no day of the calendar', () => {
    const cases: [string, string | undefined][] = [
      ['19.12.2026', '2026-12-19'],
      [' 1.3.2026 ', '2026-03-01'],
      ['29/02/2028', '2028-02-29'],
      ['', ''],
      ['29.02.2027', undefined],
      ['31.04.2026', undefined],
      ['2026-12-19', undefined],
      ['19.12.26', undefined],
    ];
    // Undefined means refused, while empty text stays an empty day: 29.02.2027 fails because 2027
    // is no leap year.
    for (const [text, day] of cases) expect(dayFromText(text), text).toBe(day);
    expect(dayText('2026-03-01')).toBe('01.03.2026');
  });
});
