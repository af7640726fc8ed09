/*
 * Checks the switch that makes two-step sign-in compulsory for staff, from the click to the
 * backend call and the message shown. One stub client answers both the status read and the change,
 * told apart by the name of the rpc.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderSection } from '../shared/sectionTestHarness';
import { StaffTwoStepSwitch } from './StaffTwoStepSwitch';

const snack = vi.hoisted(() => vi.fn());
vi.mock('../../../core/widgets/snackBar', () => ({ showSnackBar: snack }));

beforeEach(() => snack.mockClear());

/** A client whose switch reads `required` and whose change answers `refusal` (or succeeds). */
function clientWith(required: boolean, refusal?: { code: string; message: string }) {
  // The status keeps reporting the starting value even after a change, so the tests look at the
  // call and the message, not at the switch's new position.
  return {
    rpc: vi.fn(async (name: string) =>
      name === 'staff_second_factor_status'
        ? { data: { required, enrolled: true, aal: 'aal2', granted: true }, error: null }
        : { data: refusal ? null : true, error: refusal ?? null, status: refusal ? 400 : 200 },
    ),
  };
}

describe('the staff two-step switch', () => {
  it('asks before requiring two-step sign-in, then saves it', async () => {
    const client = clientWith(false);
    renderSection(<StaffTwoStepSwitch />, { client });
    const toggle = await screen.findByRole('switch', {
      name: 'Require two-step sign-in for staff',
    });
    expect(toggle).not.toBeChecked();
    fireEvent.click(toggle);
    const dialog = await screen.findByRole('dialog', { name: 'CONFIRM ACTION' });
    // Turning the requirement on sends nothing until this is pressed.
    fireEvent.click(within(dialog).getByRole('button', { name: 'CONFIRM' }));
    await waitFor(() =>
      expect(client.rpc).toHaveBeenCalledWith('admin_set_staff_second_factor_required', {
        p_required: true,
      }),
    );
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith('Two-step sign-in is now required for staff.'),
    );
  });

  it('shows the backend’s refusal', async () => {
    const message = 'Confirm your sign-in with your authenticator code.';
    // The switch starts on, so the click turns the requirement off. No dialog is answered on this
    // path: the change goes out at once, and the refusal comes back in the backend's own words.
    const client = clientWith(true, { code: '28AAL', message });
    renderSection(<StaffTwoStepSwitch />, { client });
    fireEvent.click(
      await screen.findByRole('switch', { name: 'Require two-step sign-in for staff' }),
    );
    await waitFor(() => expect(snack).toHaveBeenCalledWith(message));
  });
});
