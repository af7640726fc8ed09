/*
 * Drives the console gate over stub clients whose status call reports the session's rights. The
 * first case goes from the code prompt to the opened console with one client whose status changes
 * after an accepted code; the other two use a fixed status to reach immediate opening and
 * enrolment. The text 'The console' stands in the gate's children, so its presence or absence
 * shows whether the gate let them through.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderSection } from '../shared/sectionTestHarness';
import { StaffTwoStepGate } from './StaffTwoStepGate';

// The frame around the prompts calls useNavigate, which throws outside a router, and the test
// harness provides none.
vi.mock('react-router', () => ({ useNavigate: () => vi.fn() }));

/** A backend client whose session passes the factor once `verify` accepts a code. */
function clientWithFactor(verify: (code: string) => { code: string; message: string } | null) {
  // Shared by both stubs below: an accepted code sets it, and the next status call then reports
  // aal2 and granted. Without this link the gate would read the status again and stay closed.
  let granted = false;
  const client = {
    rpc: vi.fn(async () => ({
      data: { required: false, enrolled: true, aal: granted ? 'aal2' : 'aal1', granted },
      error: null,
    })),
    auth: {
      mfa: {
        listFactors: vi.fn(async () => ({
          data: { all: [], totp: [{ id: 'factor-1', status: 'verified' }], phone: [] },
          error: null,
        })),
        challengeAndVerify: vi.fn(async ({ code }: { factorId: string; code: string }) => {
          // A null from verify means the code is accepted. A refusal travels in the result's error
          // field and is not thrown.
          const error = verify(code);
          if (!error) granted = true;
          return { data: error ? null : {}, error };
        }),
      },
    },
  };
  return client;
}

describe('the console gate', () => {
  it('asks for the code, keeps asking after a wrong one, and opens after the right one', async () => {
    const client = clientWithFactor((code) =>
      code === '246810'
        ? null
        : { code: 'mfa_verification_failed', message: 'Invalid TOTP code entered' },
    );
    renderSection(
      <StaffTwoStepGate>
        <div>The console</div>
      </StaffTwoStepGate>,
      { client },
    );
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Confirm your sign-in' }),
    ).toBeInTheDocument();
    // Needs its own wait: the heading shows once the status is read, but the field follows a
    // second read that looks up the factor.
    const field = await screen.findByLabelText('Authenticator code');

    fireEvent.change(field, { target: { value: '12' } });
    fireEvent.click(screen.getByRole('button', { name: 'CONFIRM' }));
    expect(screen.getByText('The code is 6 digits.')).toBeInTheDocument();
    // Two digits are refused by the form itself, which is why the message above can be expected
    // without waiting.
    expect(client.auth.mfa.challengeAndVerify).not.toHaveBeenCalled();

    // Six digits with a space between them pass the digit check, so the message expected next is
    // the one for a code the backend refused.
    fireEvent.change(field, { target: { value: '135 791' } });
    fireEvent.click(screen.getByRole('button', { name: 'CONFIRM' }));
    expect(await screen.findByText(/That code did not match/)).toBeInTheDocument();
    // The refused code is cleared, so the next one starts from an empty field.
    expect(field).toHaveValue('');
    expect(screen.queryByText('The console')).toBeNull();

    fireEvent.change(field, { target: { value: '246810' } });
    fireEvent.click(screen.getByRole('button', { name: 'CONFIRM' }));
    // Opening takes two steps: the accepted code sets granted in the stub, then the gate reads the
    // status again and finds it.
    expect(await screen.findByText('The console')).toBeInTheDocument();
    expect(client.auth.mfa.challengeAndVerify).toHaveBeenLastCalledWith({
      factorId: 'factor-1',
      code: '246810',
    });
  });

  it('opens at once for staff whose session already holds the rights', async () => {
    // The session is at aal1 with no authenticator, yet granted is true, and that is enough to
    // open. The client has no auth part, so a factor lookup here would fail.
    const client = {
      rpc: vi.fn(async () => ({
        data: { required: false, enrolled: false, aal: 'aal1', granted: true },
        error: null,
      })),
    };
    renderSection(
      <StaffTwoStepGate>
        <div>The console</div>
      </StaffTwoStepGate>,
      { client },
    );
    expect(await screen.findByText('The console')).toBeInTheDocument();
    expect(client.rpc).toHaveBeenCalledWith('staff_second_factor_status');
  });

  it('shows the enrolment first when the service requires a factor the member lacks', async () => {
    // Required without enrolled leads to enrolment instead of a code prompt, as there is no factor
    // to ask a code from.
    const client = {
      rpc: vi.fn(async () => ({
        data: { required: true, enrolled: false, aal: 'aal1', granted: false },
        error: null,
      })),
      auth: {
        mfa: {
          listFactors: vi.fn(async () => ({
            data: { all: [], totp: [], phone: [] },
            error: null,
          })),
          enroll: vi.fn(async () => ({
            data: {
              id: 'factor-2',
              type: 'totp',
              totp: {
                qr_code: '',
                secret: 'JBSWY3DPEHPK3PXP',
                uri: 'otpauth://totp/Kavo:staff@example.com?secret=JBSWY3DPEHPK3PXP',
              },
            },
            error: null,
          })),
        },
      },
    };
    renderSection(
      <StaffTwoStepGate>
        <div>The console</div>
      </StaffTwoStepGate>,
      { client },
    );
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Set up two-step sign-in' }),
    ).toBeInTheDocument();
    expect(
      await screen.findByRole('img', { name: 'QR code for your authenticator app' }),
    ).toBeInTheDocument();
    // The 16-character key is shown in four groups of four, while the stub supplies it unbroken.
    expect(screen.getByText('JBSW Y3DP EHPK 3PXP')).toBeInTheDocument();
    expect(client.auth.mfa.enroll).toHaveBeenCalledWith({
      factorType: 'totp',
      issuer: 'Kavo Sweeps',
    });
    expect(screen.queryByText('The console')).toBeNull();
  });
});
