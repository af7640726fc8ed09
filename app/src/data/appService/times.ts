const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * The device's local time as ISO-8601 text with its offset (for example
 * "2026-07-23T14:05:09.120+02:00"), so that the wall-clock time and the instant both survive.
 */
export function localIsoTimestamp(date: Date = new Date()): string {
  const offsetMinutes = -date.getTimezoneOffset();
  const sign = offsetMinutes >= 0 ? '+' : '-';
  const offset = Math.abs(offsetMinutes);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}${sign}${pad(Math.floor(offset / 60))}:${pad(offset % 60)}`
  );
}

/** The current time as UTC ISO-8601 text ending in "Z". */
export function utcIsoTimestamp(date: Date = new Date()): string {
  return date.toISOString();
}
