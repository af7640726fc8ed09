/** A length in points, or any CSS length as given. */
export function cssLength(value: number | string): string {
  return typeof value === 'number' ? `${value}px` : value;
}
