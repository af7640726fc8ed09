import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/appColors';
import { TransactionRequest } from '../../../data/models';
import { amountText, requestLines, statusColor } from './requestRules';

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

  it.each([
    [{ service: 'PayPal', holder: 'Ann', account: '@ann' }, ['PayPal · Ann', '@ann']],
    [{ bank: 'Chase', holder: 'Ann', account_no: '1234' }, ['Chase · Ann', '1234']],
    [{ service: null, bank: 'Chase', holder: null }, ['Chase · No holder', '']],
    [{ holder: 'Ann' }, ['Payment service · Ann', '']],
    [null, ['Payment service · No holder', '']],
  ])('withdrawal details %j read %j', (details, lines) => {
    expect(requestLines(request({ recipient_details: details }), false)).toEqual(lines);
  });

  it('names the deposit method and reference, with fallbacks', () => {
    const [withBoth] = requestLines(
      request({ payment_methods: { name: 'Cash App' }, transaction_reference: 'TX1' }),
      true,
    );
    const [without, time] = requestLines(request({ transaction_reference: '' }), true);
    expect(withBoth).toBe('Cash App · TX1');
    expect(without).toBe('Payment method · No reference');
    expect(time).toMatch(/^Dec 19, 2026 \d{1,2}:07 [AP]M$/);
  });

  it('shows the amount with exactly two decimals', () => {
    expect(amountText(request({ amount: 25.5, currency: 'USD' }))).toBe('USD 25.50');
  });
});
