/*
 * Renders the deposit dialog for a payment method built from a raw catalog record and checks which
 * form of QR code and which link button appear. The service's game list and signed-address call
 * are replaced, so a test decides whether the private image can be reached. A separate table
 * checks which tab names open the payments page on deposit.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../core/widgets/AppScope';
import { createAppQueryClient } from '../../data/queryClient';
import { asController, fakeController, player } from '../../data/testing/fakeController';
import { DepositDialog } from './DepositDialog';
import { opensOnDeposit } from './PaymentsPage';
import { VisiblePaymentMethod } from './paymentRules';

/**
 * `fields` overrides the bare Zelle record, and `signedUrl` can be made to throw. The mocks are
 * returned so that a test can inspect the calls.
 */
function renderDialog(
  fields: Record<string, unknown>,
  signedUrl = async () => 'https://stack.test/signed/qr.png',
) {
  const controller = fakeController(player);
  const service = {
    loadGames: vi.fn(async () => []),
    createPrivateSignedUrl: vi.fn(signedUrl),
  };
  Object.assign(controller.service, service);
  const entry = VisiblePaymentMethod.fromCatalog({
    id: 7,
    name: 'Zelle',
    sort_order: 1,
    ...fields,
  });
  render(
    <QueryClientProvider client={createAppQueryClient()}>
      <AppScope controller={asController(controller)}>
        <DepositDialog entry={entry} onClose={() => {}} />
      </AppScope>
    </QueryClientProvider>,
  );
  return service;
}

describe('DepositDialog', () => {
  it('shows the private QR through a signed address of its object', async () => {
    const service = renderDialog({ qr_object_path: ' staff/qr-zelle.png ', show_qr: true });
    expect(await screen.findByRole('img', { name: 'Zelle payment QR code' })).toHaveAttribute(
      'src',
      'https://stack.test/signed/qr.png',
    );
    // The stored path has a space at both ends; the request must carry it trimmed.
    expect(service.createPrivateSignedUrl).toHaveBeenCalledWith(
      'payment-qrs',
      'staff/qr-zelle.png',
    );
  });

  it('draws a QR code from a usable pay link when there is no image', async () => {
    renderDialog({ pay_link: 'https://pay.kavo.test/zelle' });
    const drawn = await screen.findByRole('img', { name: 'Zelle payment QR code' });
    // The tag tells the two cases apart: an `svg` is a code drawn from the pay link, an `img`
    // would be a loaded picture.
    expect(drawn.tagName.toLowerCase()).toBe('svg');
    expect(screen.getByRole('button', { name: 'OPEN PAYMENT LINK' })).toBeEnabled();
  });

  // The first case shows that `show_qr: false` wins even over an existing image; the other two
  // have no image and a link that does not count as usable.
  it.each([
    ['a hidden QR with an image', { show_qr: false, qr_image_url: 'https://cdn.kavo.test/qr.png' }],
    ['a placeholder link only', { pay_link: 'https://example.com/pay' }],
    ['"#" as its link', { pay_link: '#' }],
  ])('shows no QR box and no link button for %s', (_case, fields) => {
    renderDialog(fields);
    expect(screen.queryByTestId('payment-qr')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'OPEN PAYMENT LINK' })).not.toBeInTheDocument();
  });

  it('falls back to the QR icon when the signed address fails and the link is a placeholder', async () => {
    renderDialog({ qr_object_path: 'staff/qr.png', pay_link: '#' }, async () => {
      throw new Error('Object not found');
    });
    const box = await screen.findByTestId('payment-qr');
    // The icon appears only after the signed-address request has failed, so the check is repeated
    // until it does.
    await vi.waitFor(() => expect(box.querySelector('[data-testid="QrCode2Icon"]')).not.toBeNull());
    expect(screen.queryByRole('img', { name: 'Zelle payment QR code' })).not.toBeInTheDocument();
  });
});

// The comparison is case-sensitive: `withdraw` alone leads away from deposit, while `WITHDRAW`,
// another tab or no tab opens on it.
describe('opensOnDeposit', () => {
  it.each([
    ['withdraw', false],
    ['WITHDRAW', true],
    ['history', true],
    [null, true],
  ])('the tab %j opens on deposit: %s', (tab, expected) => {
    expect(opensOnDeposit(tab)).toBe(expected);
  });
});
