import { afterEach, describe, expect, it } from 'vitest';
import { formatTime, takeZoneFrom } from '../src/i18n/times.ts';

describe('times', () => {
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
