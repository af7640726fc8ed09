/*
 * Tests the small rules of the payments tab, mostly as tables of input and expected output: link
 * checks, colours, region names, number parsing and the lowest minimum. The remaining tests build
 * methods from catalogue rows and follow them through the merge with private details.
 */
import { describe, expect, it } from 'vitest';
import { PaymentMethodItem } from '../../data/models';
import {
  lowestDepositMinimum,
  methodColor,
  parseDecimal,
  regionLabel,
  usableLink,
  VisiblePaymentMethod,
  withPrivateDetails,
} from './paymentRules';

describe('usableLink', () => {
  // The %j in the title prints the link in quotes, which keeps the empty and the blank row apart
  // in the report.
  it.each([
    ['https://cash.app/$Kavo', true],
    ['  https://paypal.me/kavo  ', true],
    ['mailto:pay@kavo.example', false], // a scheme without a host
    ['https://sub.example.com/pay', true], // only the bare documentation domain is a placeholder
    ['https://example.com/pay', false],
    ['', false],
    ['   ', false],
    ['#', false],
    ['cash.app/kavo', false], // no scheme
    ['https://', false],
    ['http://exa mple.com', false], // does not parse
    [null, false],
  ])('%j is usable: %s', (link, expected) => {
    expect(usableLink(link)).toBe(expected);
  });
});

describe('methodColor', () => {
  // 'Zelle' contains none of the listed words and so gets the fallback colour.
  it.each([
    ['Cash App', '#00C65E'],
    ['Chime', '#00C65E'],
    ['PayPal', '#1639A5'],
    ['Venmo', '#008CFF'],
    ['Bitcoin', '#F7931A'],
    ['Crypto (USDT)', '#627EEA'],
    ['Zelle', '#3D95CE'],
    ['Cashless Bitcoin', '#00C65E'], // the first matching rule wins
  ])('%s is drawn in %s', (name, color) => {
    expect(methodColor(name)).toBe(color);
  });
});

describe('regionLabel', () => {
  it.each([
    ['US', 'United States'],
    ['ca', 'Canada'],
    ['Gb', 'United Kingdom'],
    ['mx', 'MX'],
  ])('%s reads %s', (code, label) => {
    expect(regionLabel(code)).toBe(label);
  });
});

describe('parseDecimal', () => {
  // Number() alone would read '' as 0 and '1e3' as 1000; these rows hold the stricter pattern in
  // place, where both give null.
  it.each([
    ['10', 10],
    [' 9.99 ', 9.99],
    ['.5', 0.5],
    ['-3', -3],
    ['', null],
    ['1e3', null],
    ['12,5', null],
    ['abc', null],
  ])('%j parses to %j', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

/**
 * The extra fields are spread last, so a test can override any default or add a column such as
 * min_amount.
 */
const catalogRow = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Method ${id}`,
  sort_order: id,
  region_code: 'US',
  currency: 'USD',
  ...fields,
});

describe('VisiblePaymentMethod', () => {
  it('takes the defaults of a sparse catalogue row: US, USD, a minimum of 10, no maximum', () => {
    const entry = VisiblePaymentMethod.fromCatalog({ id: 3, name: 'Zelle', sort_order: 1 });
    expect([entry.regionCode, entry.currency, entry.minAmount, entry.maxAmount]).toEqual([
      'US',
      'USD',
      10,
      null,
    ]);
    expect(entry.regionLabel).toBe('United States');
  });

  it('keeps the catalogue order and limits when private details replace the public record', () => {
    // Listed as 2, then 1, so the order asserted below cannot come from sorting by ascending id.
    const visible = [
      VisiblePaymentMethod.fromCatalog(catalogRow(2, { min_amount: 20, region_code: 'CA' })),
      VisiblePaymentMethod.fromCatalog(catalogRow(1)),
    ];
    // This record disagrees with the catalogue row on purpose-relevant fields: minimum 5 against
    // 20 and region US against CA. The merged entry must show the catalogue's values next to the
    // private account holder.
    const full = PaymentMethodItem.fromJson({
      ...catalogRow(2, { min_amount: 5, region_code: 'US' }),
      account_holder: 'Kavo LLC',
    });
    const merged = withPrivateDetails(visible, [full]);
    expect(merged.map((entry) => entry.method.id)).toEqual([2, 1]);
    expect(merged[0]!.method.accountHolder).toBe('Kavo LLC');
    expect([merged[0]!.minAmount, merged[0]!.regionCode]).toEqual([20, 'CA']);
    // Checks identity, not equality: an entry without a private record is passed through as the
    // same object.
    expect(merged[1]).toBe(visible[1]);
  });
});

describe('lowestDepositMinimum', () => {
  // The minimum is shown without decimals, so 12.5 is rounded to '$13'. An empty list falls back
  // to the default of 10.
  it.each([
    [[], '$10'],
    [[{ min_amount: 25 }, { min_amount: 15 }], '$15'],
    [[{ min_amount: 25 }, {}], '$10'], // a method without a minimum takes 10
    [[{ min_amount: 12.5 }], '$13'],
  ])('%j shows %s', (rows, expected) => {
    // Ids are numbered from 1 by position, so the methods in a row stay distinct.
    const methods = rows.map((fields, index) =>
      VisiblePaymentMethod.fromCatalog(catalogRow(index + 1, fields)),
    );
    expect(lowestDepositMinimum(methods)).toBe(expected);
  });
});
