// Backend times are ISO-8601 texts with an offset; they become instants here and are shown in the
// device's own time zone, so a player reads the time their clock showed.

const isoShape =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([Zz])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return lastDay.getUTCDate();
}

/**
 * Reads an ISO-8601 time leniently: a date, an optional time ("T" or a space before it, seconds
 * and fraction optional), and an optional zone. With "Z" or an offset the text names an absolute
 * instant; without one it is the device's local time. Returns null for anything else, including
 * dates that do not exist (February 30th).
 */
export function parseIsoTime(text: string): Date | null {
  const match = isoShape.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, oh, om = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zulu === undefined && sign === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years 0–99 would otherwise be taken as 1900–1999.
    local.setFullYear(year);
    return local;
  }
  const offsetMinutes =
    sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om));
  if (Math.abs(offsetMinutes) >= 24 * 60) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

type Pattern = Intl.DateTimeFormatOptions;

const yMMMd: Pattern = { year: 'numeric', month: 'short', day: 'numeric' };
const jm: Pattern = { hour: 'numeric', minute: '2-digit' };
const EEEE: Pattern = { weekday: 'long' };

function format(time: Date, pattern: Pattern, timeZone: string | undefined): string {
  // ICU puts narrow no-break spaces before "AM"/"PM"; plain spaces match what screens and tests type.
  return new Intl.DateTimeFormat('en-US', { ...pattern, timeZone })
    .format(time)
    .replace(/[\u202f\u00a0]/g, ' ');
}

/** "yMMMd": "Dec 19, 2026". `timeZone` defaults to the device's. */
export function formatDate(time: Date, timeZone?: string): string {
  return format(time, yMMMd, timeZone);
}

/** "jm": "3:07 PM". */
export function formatTime(time: Date, timeZone?: string): string {
  return format(time, jm, timeZone);
}

/** "MMM d, y · h:mm a": "Dec 19, 2026 · 3:07 PM". */
export function formatDateTime(time: Date, timeZone?: string): string {
  return `${formatDate(time, timeZone)} · ${format(time, { ...jm, hour12: true }, timeZone)}`;
}

/** "EEEE": "Saturday". */
export function formatWeekday(time: Date, timeZone?: string): string {
  return format(time, EEEE, timeZone);
}
