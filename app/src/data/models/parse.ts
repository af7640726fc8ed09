import { parseIsoTime } from '../../core/utils/dates';

/** A backend row that does not have the shape its record needs. */
export class RecordFormatError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    expected: string,
  ) {
    super(`${record}: "${key}" must be ${expected}`);
    this.name = 'RecordFormatError';
  }
}

/** A JSON object with text keys, as a row or a nested object arrives. */
export type JsonMap = { readonly [key: string]: unknown };

/** The data fields of a record class: everything but its methods. */
export type FieldsOf<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isAbsent = (value: unknown): value is null | undefined =>
  value === null || value === undefined;

/**
 * Reads one row by the common rules: a key that is null or absent gives the default, a value of
 * any other JSON type than the rule allows fails the row with {@link RecordFormatError}.
 */
export class RowReader {
  private readonly row: JsonMap;

  constructor(
    json: unknown,
    readonly record: string,
  ) {
    if (!isJsonMap(json)) throw new RecordFormatError(record, '(row)', 'an object');
    this.row = { ...json };
  }

  /** True when the key holds a value other than null. */
  has(key: string): boolean {
    return !isAbsent(this.row[key]);
  }

  /** The first of the keys that holds a value other than null, else the last ("A, else B"). */
  first(...keys: readonly [string, ...string[]]): string {
    return keys.find((key) => this.has(key)) ?? keys[keys.length - 1]!;
  }

  private fail(key: string, expected: string): never {
    throw new RecordFormatError(this.record, key, expected);
  }

  optionalText(key: string): string | null {
    const value = this.row[key];
    if (isAbsent(value)) return null;
    if (typeof value !== 'string') this.fail(key, 'text');
    return value;
  }

  text(key: string, fallback: string): string {
    return this.optionalText(key) ?? fallback;
  }

  /** Any JSON value in its text form (7 becomes "7"); null or absent gives "". */
  textId(key: string): string {
    return this.optionalTextForm(key) ?? '';
  }

  optionalTextForm(key: string): string | null {
    const value = this.row[key];
    if (isAbsent(value)) return null;
    if (typeof value === 'string') return value;
    if (typeof value === 'object') return JSON.stringify(value);
    return String(value);
  }

  optionalNumber(key: string): number | null {
    const value = this.row[key];
    if (isAbsent(value)) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number');
    return value;
  }

  /** A number, truncated toward zero; null or absent fails the row. */
  requiredId(key: string): number {
    const value = this.optionalNumber(key);
    if (value === null) this.fail(key, 'a number');
    return Math.trunc(value);
  }

  /** Any number, truncated toward zero. */
  integer(key: string, fallback: number): number {
    const value = this.optionalNumber(key);
    return value === null ? fallback : Math.trunc(value);
  }

  /** Whole numbers only: a decimal fails the row. */
  wholeInteger(key: string, fallback: number): number {
    const value = this.optionalNumber(key);
    if (value === null) return fallback;
    if (!Number.isInteger(value)) this.fail(key, 'a whole number');
    return value;
  }

  decimal(key: string, fallback: number): number {
    return this.optionalNumber(key) ?? fallback;
  }

  optionalBool(key: string): boolean | null {
    const value = this.row[key];
    if (isAbsent(value)) return null;
    if (typeof value !== 'boolean') this.fail(key, 'true or false');
    return value;
  }

  bool(key: string, fallback: boolean): boolean {
    return this.optionalBool(key) ?? fallback;
  }

  /** An ISO-8601 text; unparsable or empty text counts as no time. */
  optionalTime(key: string): Date | null {
    const text = this.optionalText(key);
    return text === null ? null : parseIsoTime(text);
  }

  /** A time that is never missing: one that cannot be read counts as now, so it sorts as newest. */
  timeOrNow(key: string): Date {
    return this.optionalTime(key) ?? new Date();
  }

  optionalMap(key: string): JsonMap | null {
    const value = this.row[key];
    if (isAbsent(value)) return null;
    if (!isJsonMap(value)) this.fail(key, 'an object');
    return Object.freeze({ ...value });
  }

  /** The raw value, for rules of their own (a summary that may be an object or a list). */
  raw(key: string): unknown {
    return this.row[key];
  }

  /** A nested object read by the same rules; keys it lacks read as absent. */
  nested(key: string): RowReader {
    return new RowReader(this.optionalMap(key) ?? {}, `${this.record}.${key}`);
  }

  /** Checked, not kept: each key must have the given type when present. */
  check(kind: 'text' | 'number' | 'bool' | 'map', ...keys: readonly string[]): void {
    for (const key of keys) {
      if (kind === 'text') this.optionalText(key);
      else if (kind === 'number') this.optionalNumber(key);
      else if (kind === 'bool') this.optionalBool(key);
      else this.optionalMap(key);
    }
  }
}

/**
 * Parses a list of rows; one row of the wrong shape fails the whole list, so a screen never
 * shows a partial catalogue as if it were complete.
 */
export function parseRows<T>(rows: unknown, fromJson: (json: unknown) => T): T[] {
  if (!Array.isArray(rows)) throw new RecordFormatError('rows', '(list)', 'a list');
  return rows.map((row) => fromJson(row));
}
