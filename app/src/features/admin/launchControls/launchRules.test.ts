/*
 * Pins down the launch rules as pure functions, without rendering or a backend: how market text is
 * split, how a stored row becomes screen values, when activation is allowed, and how the
 * confirmation reads.
 */
import { describe, expect, it } from 'vitest';
import {
  activationAllowed,
  activationQuestion,
  noLaunchControls,
  parseMarkets,
  readLaunchControls,
} from './launchRules';

describe('launch controls', () => {
  // Blank pieces and exact repeats disappear and the first occurrence keeps its place. Comparison
  // is case-sensitive, so us-nj and US-NJ count as two markets.
  it.each([
    ['US-NJ, , US-NY,US-NJ', ['US-NJ', 'US-NY']],
    ['  ', []],
    [',,', []],
    ['us-nj, US-NJ', ['us-nj', 'US-NJ']],
  ])('reads the markets %j as %j', (text, markets) => {
    expect(parseMarkets(text)).toEqual(markets);
  });

  // Doubtful input has to read as off. The row value and the settings must both say enabled, and
  // an approval stored as the text 'true' doesn't count as the boolean true.
  it.each([
    ['no row', null, noLaunchControls],
    [
      'an enabled value whose settings say disabled',
      { value: 'enabled', value_json: { enabled: false, legal_approval: true } },
      { enabled: false, legalApproval: true, providerApproval: false, markets: '' },
    ],
    [
      'a fully enabled record',
      {
        value: 'enabled',
        value_json: {
          enabled: true,
          legal_approval: true,
          provider_approval: 'true',
          permitted_markets: ['US-NJ', 'US-NY'],
        },
      },
      { enabled: true, legalApproval: true, providerApproval: false, markets: 'US-NJ, US-NY' },
    ],
    [
      'a disabled value with enabled settings',
      { value: 'disabled', value_json: { enabled: true } },
      { ...noLaunchControls },
    ],
  ])('shows %s', (_case, row, expected) => {
    expect(readLaunchControls(row)).toEqual(expected);
  });

  // The market text ' , ' isn't empty, yet it parses to no markets, so activation is refused even
  // with both approvals given.
  it.each([
    [{ enabled: true, legalApproval: true, providerApproval: true, markets: ' , ' }, false],
    [{ enabled: true, legalApproval: false, providerApproval: true, markets: 'US-NJ' }, false],
    [{ enabled: true, legalApproval: true, providerApproval: true, markets: 'US-NJ' }, true],
    // Switching the gate off needs no approval.
    [{ enabled: false, legalApproval: false, providerApproval: false, markets: '' }, true],
  ])('activation allowed for %j: %s', (controls, allowed) => {
    expect(activationAllowed(controls)).toBe(allowed);
  });

  it('names the markets in the confirmation', () => {
    expect(activationQuestion(['US-NJ', 'US-NY'])).toBe(
      'Enable the backend transaction gate for US-NJ, US-NY? The release build gate must also be enabled.',
    );
  });
});
