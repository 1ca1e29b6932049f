/**
 * Times as every page shows them: "19.12.2026, 14:03:05" (react-admin's DateField with the
 * ro-RO locale writes the same). The API gives ISO times, read in the browser's zone; a report
 * gives the server's local time as text ("2026-12-19 14:03:05"), read as that local time.
 */
const localTime = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;

export function formatTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const text = String(value);
  const time = new Date(localTime.test(text) ? text.replace(' ', 'T') : text);
  return Number.isNaN(time.getTime()) ? text : time.toLocaleString('ro-RO');
}

const calendarDay = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day as the pages show it: "2026-12-19" is "19.12.2026". */
export function formatDay(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const text = String(value);
  const day = calendarDay.exec(text);
  return day ? `${day[3]}.${day[2]}.${day[1]}` : text;
}
