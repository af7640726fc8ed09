/*
 * Pins the text and colours that the request rules produce, feeding them records parsed from
 * backend-style JSON. Each case overrides a few fields of one base record, so what it leaves out
 * exercises the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/appColors';
import { TransactionRequest } from '../../../data/models';
import { amountText, payoutDestination, requestLines, statusColor } from './requestRules';

/**
 * The spread comes last, so a case can override the base id, amount or time.
 */
const request = (fields: Record<string, unknown>) =>
  TransactionRequest.fromJson({ id: 7, amount: 25, created_at: '2026-12-19T15:07:00Z', ...fields });

describe('request cards', () => {
  it.each([
    ['pending', AppColors.gold],
    ['confirmed', AppColors.green],
    ['approved', AppColors.green],
    ['paid', AppColors.green],
    ['rejected', AppColors.red],
    ['cancelled', AppColors.red],
  ])('status %s is drawn in %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });

  // The hour is left open while date and minute are fixed: 15:07 UTC is still Dec 19 at minute 07
  // in whole-hour zones from UTC-12 to UTC+8. The closing anchor also rejects a tip suffix.
  const filed = /^Filed Dec 19, 2026 \d{1,2}:07 [AP]M$/;

  // Service wins over bank, and a missing account drops its line instead of leaving a blank one.
  it.each([
    [{ service: 'PayPal', holder: 'Ann', account: '@ann' }, ['PayPal · Ann', '@ann']],
    [{ bank: 'Chase', holder: 'Ann', account_no: '1234' }, ['Chase · Ann', '1234']],
    [{ service: null, bank: 'Chase', holder: null }, ['Chase · No holder']],
    [{ holder: 'Ann' }, ['Payment service · Ann']],
    [null, ['Payment service · No holder']],
  ])('withdrawal details %j read %j, then the filing time', (details, lines) => {
    const shown = requestLines(request({ recipient_details: details }), false);
    expect(shown.slice(0, -1)).toEqual(lines);
    expect(shown.at(-1)).toMatch(filed);
  });

  it('adds the tip to the filing line only when there is one', () => {
    const tipped = requestLines(request({ tip_amount: 5, currency: 'USD' }), false);
    expect(tipped.at(-1)).toMatch(/^Filed .* · Tip USD 5\.00$/);
    // A tip of 0 fails the `> 0` check, so the line ends at the time.
    expect(requestLines(request({ tip_amount: 0 }), false).at(-1)).toMatch(filed);
  });

  it('names the deposit method, reference and the game account to credit, with fallbacks', () => {
    expect(
      requestLines(
        request({
          payment_methods: { name: 'Cash App' },
          transaction_reference: 'TX1',
          games: { title: 'Fire Reels' },
          game_username: 'lucky_7',
        }),
        true,
      ),
    ).toEqual(['Cash App · TX1', 'Credit lucky_7 on Fire Reels', expect.stringMatching(filed)]);
    expect(requestLines(request({ game_username: 'lucky_7', games: null }), true)).toEqual([
      'Payment method · No reference',
      'Credit lucky_7 (game no longer listed)',
      expect.stringMatching(filed),
    ]);
    // An empty reference counts as missing, and without a game username the credit line is left
    // out.
    expect(requestLines(request({ transaction_reference: '' }), true)).toEqual([
      'Payment method · No reference',
      expect.stringMatching(filed),
    ]);
  });

  // Unlike the card lines, this single line includes routing; absent account or routing parts
  // leave no dangling separator.
  it.each([
    [
      { service: 'Zelle', holder: 'Ann', account: 'ann@bank.example', routing: '021000021' },
      'Zelle · Ann · ann@bank.example · 021000021',
    ],
    [{ bank: 'Chase', account_no: '1234' }, 'Chase · No holder · 1234'],
    [null, 'Payment service · No holder'],
  ])('pays %j to "%s"', (details, destination) => {
    expect(payoutDestination(request({ recipient_details: details }))).toBe(destination);
  });

  it('shows the amount with exactly two decimals', () => {
    expect(amountText(request({ amount: 25.5, currency: 'USD' }))).toBe('USD 25.50');
  });
});
