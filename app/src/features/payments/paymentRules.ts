// Rules of the payments tab that are worth a sentence each: which links can be opened, the colour
// of a method, region names, the deposit minimum shown to players and the number format used.
import { tryParseUri } from '../../core/utils/uri';
import { PaymentMethodItem } from '../../data/models';

/** The minimum of a method whose catalogue row names none. */
export const defaultDepositMinimum = 10;

/**
 * True for a pay link worth offering: an address with a scheme and a host. Empty links, "#"
 * and the documentation example domain (a placeholder nobody replaced) are not.
 */
export function usableLink(link: string | null | undefined): boolean {
  const text = (link ?? '').trim();
  if (text === '' || text === '#') return false;
  const uri = tryParseUri(text);
  if (uri === null || uri.scheme === '' || uri.host === '') return false;
  return uri.host !== 'example.com';
}

// The first rule that the lower-cased name contains wins.
const methodColors: readonly (readonly [string, string])[] = [
  ['cash', '#00C65E'],
  ['chime', '#00C65E'],
  ['paypal', '#1639A5'],
  ['venmo', '#008CFF'],
  ['bitcoin', '#F7931A'],
  ['crypto', '#627EEA'],
];

/** The colour of a method's mark, from its name (the method's own brand colour is not used). */
export function methodColor(name: string): string {
  const key = name.toLowerCase();
  return methodColors.find(([word]) => key.includes(word))?.[1] ?? '#3D95CE';
}

const regionNames: Readonly<Record<string, string>> = {
  US: 'United States',
  CA: 'Canada',
  GB: 'United Kingdom',
};

/** A region code as players read it; unknown codes are shown upper-cased. */
export function regionLabel(regionCode: string): string {
  const code = regionCode.toUpperCase();
  return regionNames[code] ?? code;
}

/** "$" and an amount without decimals, as limits are written ("$10"). */
export function wholeDollars(amount: number): string {
  return `$${amount.toFixed(0)}`;
}

/**
 * A decimal number typed by a player: digits with at most one ".", optionally signed; null for
 * anything else (blank, "1e3", "12,5", "abc").
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

/**
 * A method as the public catalogue lists it. Limits, region and currency are the catalogue's
 * and stay so when the private details of the same method replace `method`.
 */
export class VisiblePaymentMethod {
  constructor(
    readonly method: PaymentMethodItem,
    readonly regionCode: string,
    readonly currency: string,
    readonly minAmount: number,
    readonly maxAmount: number | null,
  ) {}

  static fromCatalog(row: unknown): VisiblePaymentMethod {
    const method = PaymentMethodItem.fromJson(row);
    return new VisiblePaymentMethod(
      method,
      method.regionCode,
      method.currency,
      method.minAmount ?? defaultDepositMinimum,
      method.maxAmount,
    );
  }

  get regionLabel(): string {
    return regionLabel(this.regionCode);
  }

  withDetails(method: PaymentMethodItem): VisiblePaymentMethod {
    return new VisiblePaymentMethod(
      method,
      this.regionCode,
      this.currency,
      this.minAmount,
      this.maxAmount,
    );
  }
}

/**
 * Puts the private records (read only by verified players) in place of the catalogue's public
 * ones, keeping the catalogue's order and limits; methods without a private record stay as listed.
 */
export function withPrivateDetails(
  visible: readonly VisiblePaymentMethod[],
  privateMethods: readonly PaymentMethodItem[],
): VisiblePaymentMethod[] {
  const byId = new Map(privateMethods.map((method) => [method.id, method]));
  return visible.map((entry) => {
    const full = byId.get(entry.method.id);
    return full ? entry.withDetails(full) : entry;
  });
}

/** The minimum the deposit information shows: the lowest among the listed methods. */
export function lowestDepositMinimum(methods: readonly VisiblePaymentMethod[]): string {
  if (methods.length === 0) return wholeDollars(defaultDepositMinimum);
  return wholeDollars(Math.min(...methods.map((entry) => entry.minAmount)));
}
