/*
 * Pins down how each reader turns a loosely typed answer into a plain value. Most cases are tables
 * of input and expected result, and they separate two outcomes: an answer that falls back to a
 * default, and a malformed record that must throw.
 */
import { describe, expect, it } from 'vitest';
import {
  readLaunchLink,
  readPaymentsLive,
  readRecipientCount,
  readSiteContent,
  readStoredFlag,
} from './resultReaders';

describe('readLaunchLink', () => {
  it.each([
    ['plain text, trimmed', '  https://play.example/x  ', 'https://play.example/x'],
    ['an object prefers launch_url', { launch_url: 'a', play_link: 'b', url: 'c' }, 'a'],
    ['an object skips null keys', { launch_url: null, play_link: ' b ', url: 'c' }, 'b'],
    ['an object with only url', { url: 'https://u.example' }, 'https://u.example'],
    ['an object without any link', { other: 'x' }, ''],
    ['a non-text link in text form', { launch_url: 42 }, '42'],
    ['the first text of a list', [' first ', 'second'], 'first'],
    ['the first object of a list', [{ url: 'u' }], 'u'],
    ['a list whose first element is a number', [7, 'x'], ''],
    ['an empty list', [], ''],
    ['null', null, ''],
    ['a number', 12, ''],
  ])('%s', (_case, result, expected) => {
    expect(readLaunchLink(result)).toBe(expected);
  });
});

describe('function results', () => {
  // A fraction is cut, not rounded, so 12.9 gives 12; the text "5" is not converted and counts as
  // 0.
  it.each([
    [12, 12],
    [12.9, 12],
    [null, 0],
    ['5', 0],
  ])('a broadcast answered %j reached %i', (result, expected) => {
    expect(readRecipientCount(result)).toBe(expected);
  });

  // Only a real boolean overrides the request: null and the object both fall back to the requested
  // value.
  it.each([
    [false, true, false],
    [true, false, true],
    [null, false, false],
    [{ enabled: true }, true, true],
  ])('the stored flag of %j after asking for %s is %s', (result, requested, expected) => {
    expect(readStoredFlag(result, requested)).toBe(expected);
  });
});

describe('readSiteContent', () => {
  it('maps keys to texts, null to "", later rows over earlier ones', () => {
    expect(
      readSiteContent([
        { key: 'terms', value: 'old' },
        { key: 'privacy', value: null },
        { key: 'terms', value: 'new' },
      ]),
    ).toEqual({ terms: 'new', privacy: '' });
  });

  // Each inner array is one argument list, so the cases are a non-text key, a non-text value and a
  // row that is no object.
  it.each([[{ key: 3, value: 'x' }], [{ key: 'about', value: 5 }], ['row']])(
    'fails on a row of the wrong shape: %j',
    (row) => {
      expect(() => readSiteContent([row])).toThrow();
    },
  );
});

describe('readPaymentsLive', () => {
  // The baseline that opens payments; each case below changes one thing, so a different result
  // comes from that change alone.
  const open = {
    value: 'enabled',
    value_json: {
      enabled: true,
      legal_approval: true,
      provider_approval: true,
      permitted_markets: ['US'],
    },
  };
  // Copies both levels, leaving `open` untouched for the other cases.
  const withSettings = (changes: Record<string, unknown>) => ({
    ...open,
    value_json: { ...open.value_json, ...changes },
  });

  it.each([
    ['an open record', open, true],
    ['no record', null, false],
    ['the value "disabled"', { ...open, value: 'disabled' }, false],
    ['no provider approval', withSettings({ provider_approval: false }), false],
    ['a legal approval that is only truthy', withSettings({ legal_approval: 'yes' }), false],
    ['no markets', withSettings({ permitted_markets: [] }), false],
    ['only blank markets', withSettings({ permitted_markets: ['  ', ''] }), false],
    ['one real market among blanks', withSettings({ permitted_markets: [' ', 'CA'] }), true],
  ])('%s: %s', (_case, row, expected) => {
    expect(readPaymentsLive(row)).toBe(expected);
  });

  it('fails rather than answer when the settings are broken', () => {
    // The value must be "enabled" here, since any other value returns false before the settings
    // are looked at.
    expect(() => readPaymentsLive({ value: 'enabled', value_json: 'on' })).toThrow();
    expect(() => readPaymentsLive(withSettings({ permitted_markets: 'US' }))).toThrow();
  });
});
