/*
 * Drives the panel with a fake controller and fake timers through three areas: the resend
 * cooldown, the captcha before a resend, and the check of a typed code. Configuration, snack bar
 * and captcha widget are module mocks, so a test switches the captcha on by changing a shared
 * object and reads messages from a spy. Clicks that start a request are followed by an empty async
 * act, which lets the mocked promise settle and React apply the result before the assertions.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../core/widgets/AppScope';
import {
  asController,
  fakeController,
  type FakeController,
} from '../../data/testing/fakeController';
import { VerifyCodePanel } from './VerifyCodePanel';

/**
 * Vitest moves vi.mock calls above the imports, so the values their factories use must be hoisted
 * as well. The panel sees this same object, which is why changing captchaEnabled later takes
 * effect.
 */
const config = vi.hoisted(() => ({ captchaEnabled: false, captchaSiteKey: '', siteBaseUrl: '' }));
const snack = vi.hoisted(() => vi.fn());
vi.mock('../../core/config/appConfig', () => ({ appConfig: config }));
vi.mock('../../core/widgets/snackBar', () => ({ showSnackBar: snack }));
vi.mock('../../core/widgets/captcha/CaptchaChallenge', () => ({
  // The token contains the action, so 'signup' gives 'token-signup' and an assertion on the token
  // also proves which action was asked for.
  CaptchaChallenge: ({ action, onToken }: { action: string; onToken: (t?: string) => void }) => (
    <button onClick={() => onToken(`token-${action}`)}>Solve {action}</button>
  ),
}));

let controller: FakeController;

function renderPanel(props: { sendCodeAtOnce?: boolean } = {}) {
  const onVerified = vi.fn();
  const view = render(
    <AppScope controller={asController(controller)}>
      <VerifyCodePanel
        email="new@example.com"
        onVerified={onVerified}
        onUseDifferentEmail={() => {}}
        {...props}
      />
    </AppScope>,
  );
  return { onVerified, view };
}

/**
 * The pattern is not anchored, so it finds the button with a countdown, without one and while
 * sending. Being a function, it looks the button up again on each call.
 */
const resendButton = () => screen.getByRole('button', { name: /Resend code|Sending…/ });
/**
 * Takes seconds, so 23 advances the clock by 23000 ms. The async variant also lets promises run
 * between ticks, and act applies the state updates they cause.
 */
const seconds = async (n: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(n * 1000);
  });
};

beforeEach(() => {
  // The clock has to be fake before the panel renders, because the countdown starts when it opens.
  vi.useFakeTimers();
  controller = fakeController();
  config.captchaEnabled = false;
  snack.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VerifyCodePanel cooldown', () => {
  it('counts down from 60 once a second, and only then lets the player resend', async () => {
    renderPanel();
    expect(resendButton()).toHaveTextContent('Resend code in 60s');
    expect(resendButton()).toBeDisabled();

    // 60 - 23 leaves 37, and the 37 seconds advanced next bring the count to exactly zero.
    await seconds(23);
    expect(resendButton()).toHaveTextContent('Resend code in 37s');
    expect(resendButton()).toBeDisabled();

    await seconds(37);
    // Anchored at both ends, since the loose pattern would also accept 'Resend code in 1s'.
    expect(resendButton()).toHaveTextContent(/^Resend code$/);
    expect(resendButton()).toBeEnabled();

    // Nothing goes past zero.
    await seconds(5);
    expect(resendButton()).toHaveTextContent(/^Resend code$/);
  });

  it('after a successful resend says so and counts down from 60 again', async () => {
    renderPanel();
    await seconds(60);
    fireEvent.click(resendButton());
    await act(async () => {});
    expect(controller.resendSignUpCode).toHaveBeenCalledWith('new@example.com', undefined);
    expect(snack).toHaveBeenCalledWith('A new code is on its way.');
    expect(resendButton()).toHaveTextContent('Resend code in 60s');
    await seconds(1);
    expect(resendButton()).toHaveTextContent('Resend code in 59s');
  });

  it('keeps the cooldown after a failed resend and reports the failure', async () => {
    // Only the next call rejects; the error is a real AuthApiError, so the panel's own message
    // mapping is tested too.
    controller.resendSignUpCode.mockRejectedValueOnce(
      new AuthApiError('Request rate limit reached', 429, 'over_email_send_rate_limit'),
    );
    renderPanel();
    await seconds(60);
    fireEvent.click(resendButton());
    await act(async () => {});
    expect(snack).toHaveBeenCalledWith('Too many attempts. Please wait a few minutes.');
    // The countdown restarts only after a success, so it is still at zero here and the player can
    // try again.
    expect(resendButton()).toHaveTextContent(/^Resend code$/);
  });

  it('stops the timer when the panel closes', async () => {
    const { view } = renderPanel();
    // Compared with a count taken while the panel is open, so other timers do not matter: closing
    // must remove exactly one.
    const running = vi.getTimerCount();
    view.unmount();
    expect(vi.getTimerCount()).toBe(running - 1);
  });
});

describe('VerifyCodePanel captcha on resend', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just set the flag to false.
    config.captchaEnabled = true;
  });

  it('shows a sign-up challenge and sends its token; the next resend needs a fresh one', async () => {
    renderPanel();
    await seconds(60);
    fireEvent.click(resendButton());
    // With the captcha on, the click only opens the challenge; the request waits for its token.
    expect(controller.resendSignUpCode).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Solve signup' }));
    await act(async () => {});
    expect(controller.resendSignUpCode).toHaveBeenCalledWith('new@example.com', 'token-signup');
    expect(screen.queryByRole('button', { name: 'Solve signup' })).toBeNull();

    // The successful resend started the cooldown again, so it has to run out before the button
    // reacts.
    await seconds(60);
    fireEvent.click(resendButton());
    expect(screen.getByRole('button', { name: 'Solve signup' })).toBeInTheDocument();
  });

  it('sends the first code as soon as the challenge is solved when asked to', async () => {
    // No time is advanced first: the opening send does not wait for the cooldown.
    renderPanel({ sendCodeAtOnce: true });
    fireEvent.click(screen.getByRole('button', { name: 'Solve signup' }));
    await act(async () => {});
    expect(controller.resendSignUpCode).toHaveBeenCalledWith('new@example.com', 'token-signup');
  });
});

describe('VerifyCodePanel verification', () => {
  const codeField = () => screen.getByRole('textbox', { name: 'Verification code' });
  const verify = () => fireEvent.click(screen.getByRole('button', { name: 'Verify and continue' }));

  it('keeps only digits, refuses five of them locally and sends six', async () => {
    const { onVerified } = renderPanel();
    fireEvent.change(codeField(), { target: { value: '12a45' } });
    expect(codeField()).toHaveValue('1245');
    fireEvent.change(codeField(), { target: { value: '12345' } });
    verify();
    // The refusal is local and synchronous, so no promise has to settle first.
    expect(screen.getByText('Enter the code from your email')).toBeInTheDocument();
    expect(controller.verifySignUpCode).not.toHaveBeenCalled();

    fireEvent.change(codeField(), { target: { value: '123456' } });
    verify();
    await act(async () => {});
    expect(controller.verifySignUpCode).toHaveBeenCalledWith('123456', 'new@example.com');
    expect(onVerified).toHaveBeenCalledOnce();
  });

  it('empties the field and explains a refused code, with the cooldown still running', async () => {
    controller.verifySignUpCode.mockRejectedValueOnce(
      new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'),
    );
    const { onVerified } = renderPanel();
    await seconds(10);
    fireEvent.change(codeField(), { target: { value: '654321' } });
    verify();
    await act(async () => {});
    expect(snack).toHaveBeenCalledWith('That code has expired. Request a new one below.');
    expect(codeField()).toHaveValue('');
    expect(onVerified).not.toHaveBeenCalled();
    // 10 seconds before the refusal and 1 after make 11, and 60 - 11 = 49, so the refusal did not
    // restart the count.
    await seconds(1);
    expect(resendButton()).toHaveTextContent('Resend code in 49s');
  });
});
