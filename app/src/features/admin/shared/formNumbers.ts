// How the console's editors read the numbers staff type.

const wholeNumber = /^[+-]?\d+$/;
const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The text as a whole number, or `fallback` when it is not one ("2.5", "", "ten"). */
export function readWholeNumber(text: string, fallback = 0): number {
  const value = text.trim();
  if (!wholeNumber.test(value)) return fallback;
  const number = Number.parseInt(value, 10);
  return Number.isSafeInteger(number) ? number : fallback;
}

/** The text as a decimal number, or null when it is not one (an empty text included). */
export function readDecimal(text: string): number | null {
  const value = text.trim();
  if (!decimalNumber.test(value)) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** A number as an editor field shows it: always with a decimal part (10 shows as "10.0"). */
export function decimalText(value: number | null): string {
  if (value === null) return '';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A trimmed text, or null when nothing is left. */
export function trimmedOrNull(text: string): string | null {
  const value = text.trim();
  return value === '' ? null : value;
}

/** A record's temporary identifier until the backend gives it one: never positive. */
export function temporaryId(now: number = Date.now()): number {
  return -now;
}

/** What an editor's save rule yields: the record to write, or the one error text to show. */
export type SaveOutcome<T> =
  { record: T; error?: undefined } | { record?: undefined; error: string };
