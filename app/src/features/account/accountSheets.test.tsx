/*
 * Drives the password sheet and the alerts row through their visible controls, against a fake
 * controller and, for the row, a fake device. Snack bars are replaced by a spy, so their messages
 * are checked as calls, while field errors and subtitles are looked up in the rendered page. Each
 * interaction is followed by `settle()`, because the handlers finish in promises and the results
 * appear only after those resolve.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../core/widgets/AppScope';
import {
  asController,
  fakeController,
  player,
  type FakeController,
} from '../../data/testing/fakeController';
import { NotificationsRow, type AlertDevice } from './NotificationsRow';
import { PasswordSheet } from './PasswordSheet';

/**
 * `vi.mock` is lifted above the imports, so the spy its factory uses has to be hoisted as well; an
 * ordinary const would not be initialised yet.
 */
const snack = vi.hoisted(() => vi.fn());
vi.mock('../../core/widgets/snackBar', () => ({ showSnackBar: snack }));

let controller: FakeController;

// The controller is rebuilt for each test, but the spy lives as long as the module and must have
// its calls cleared.
beforeEach(() => {
  controller = fakeController(player);
  snack.mockClear();
});

/**
 * An async `act` with an empty body lets already resolved promises run their callbacks and applies
 * the state updates they cause.
 */
const settle = () => act(async () => {});

describe('PasswordSheet', () => {
  // The rejection that moves the sheet from its first step to the code step.
  const reauthenticationNeeded = new AuthApiError(
    'Password update requires reauthentication',
    400,
    'reauthentication_needed',
  );

  // Both fields get the same 14-character password, which satisfies the length and match rules, so
  // each test begins with a form ready to submit.
  function renderSheet() {
    const onClose = vi.fn();
    render(
      <AppScope controller={asController(controller)}>
        <PasswordSheet onClose={onClose} />
      </AppScope>,
    );
    fireEvent.change(screen.getByLabelText('New password', { selector: 'input' }), {
      target: { value: 'new-password-1' },
    });
    fireEvent.change(screen.getByLabelText('Confirm new password', { selector: 'input' }), {
      target: { value: 'new-password-1' },
    });
    return onClose;
  }

  it('closes at once when the backend takes the password without a code', async () => {
    const onClose = renderSheet();
    fireEvent.click(screen.getByRole('button', { name: 'SAVE PASSWORD' }));
    await settle();
    expect(controller.updatePassword).toHaveBeenCalledWith('new-password-1', { nonce: null });
    expect(onClose).toHaveBeenCalledOnce();
    expect(snack).toHaveBeenCalledWith('Password updated.', { durationMs: 4000 });
  });

  it('asks for the e-mailed code when needed, and checks and explains it', async () => {
    // Only the next update is rejected with this error; later calls follow whatever the test
    // queues after it.
    controller.updatePassword.mockRejectedValueOnce(reauthenticationNeeded);
    const onClose = renderSheet();
    fireEvent.click(screen.getByRole('button', { name: 'SAVE PASSWORD' }));
    await settle();
    expect(controller.requestPasswordChangeCode).toHaveBeenCalledOnce();
    expect(snack).toHaveBeenCalledWith(
      'For your security, we emailed a code to player@example.com. Enter it to confirm.',
      { durationMs: 6000 },
    );

    // A blank code is refused here, without a request.
    fireEvent.click(screen.getByRole('button', { name: 'CONFIRM & SAVE' }));
    await settle();
    expect(screen.getByText('Enter the code from your email.')).toBeInTheDocument();
    // Still the single call from the first step, which shows that the blank code never reached the
    // controller.
    expect(controller.updatePassword).toHaveBeenCalledTimes(1);

    // This message holds both "expired" and "invalid". `describeAccountError` returns it
    // unchanged, being short and matching none of its phrases, and `describeCodeFailure` tests for
    // "expired" first, hence the text expected below.
    controller.updatePassword.mockRejectedValueOnce(
      new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'),
    );
    fireEvent.change(screen.getByLabelText('Emailed code', { selector: 'input' }), {
      target: { value: ' 123 456 ' },
    });
    // Drops the "we emailed a code" call, so the later check that no snack bar appeared covers the
    // code failure alone.
    snack.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'CONFIRM & SAVE' }));
    await settle();
    // The spaces are still there: the sheet hands over the code as typed.
    expect(controller.updatePassword).toHaveBeenLastCalledWith('new-password-1', {
      nonce: ' 123 456 ',
    });
    expect(
      screen.getByText('That code has expired. Tap resend for a new one.'),
    ).toBeInTheDocument();
    expect(snack).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // The passwords stay, so only the code needs fixing.
    expect(screen.getByLabelText('New password', { selector: 'input' })).toHaveValue(
      'new-password-1',
    );
  });
});

describe('NotificationsRow', () => {
  // `granted` is what the device reports, with null standing for an answer that never arrives;
  // `answer` is what the player replies when asked. No platform is set, so the row takes its
  // non-web path unless a test overrides it.
  function device(granted: boolean | null, answer = false) {
    // Holds the listener the row subscribes with. Calling `resume(true)` on the fake then acts as
    // a return to the foreground.
    let resume: (active: boolean) => void = () => {};
    const fake: AlertDevice & { resume: (active: boolean) => void } = {
      hasPermission: vi.fn(() =>
        granted === null ? new Promise<boolean>(() => {}) : Promise.resolve(granted),
      ),
      requestPermission: vi.fn(async () => answer),
      registerFor: vi.fn(async () => {}),
      lifecycle: {
        isActive: () => true,
        subscribe: (listener) => {
          resume = listener;
          return () => {};
        },
      },
      resume: (active) => resume(active),
    };
    return fake;
  }

  async function renderRow(alerts: AlertDevice) {
    render(
      <AppScope controller={asController(controller)}>
        <NotificationsRow device={alerts} />
      </AppScope>,
    );
    // Lets the first `hasPermission` answer arrive, so tests start from a known permission; with
    // null the row stays at "Checking…".
    await settle();
  }

  const subtitle = (text: string) => expect(screen.getByText(text)).toBeInTheDocument();

  // "On" needs both the permission and the setting. When both are false the row reads plain "Off",
  // because a setting that is off is considered before any system block.
  it.each([
    [null, true, 'Checking…'],
    [true, true, 'On'],
    [false, true, 'Off — blocked in system settings'],
    [true, false, 'Off'],
    [false, false, 'Off'],
  ])('permission %s with the setting %s reads %s', async (granted, enabled, text) => {
    controller.notificationsEnabled = enabled;
    await renderRow(device(granted));
    subtitle(text);
  });

  // The permission is false in both rows; only `blocked` tells a browser that may still ask from
  // one that has refused.
  it.each([
    ['never asked', false, 'Off'],
    ['refused', true, 'Off — blocked in browser settings'],
  ])('in a browser that has %s, an enabled setting reads %s', async (_state, blocked, text) => {
    controller.notificationsEnabled = true;
    // Spreading the fake keeps its closures, so the copy shares the same captured listener.
    await renderRow({ ...device(false), platform: 'web', blocked: () => blocked });
    subtitle(text);
  });

  it('in a browser asks at once, and a refusal points to the site settings', async () => {
    controller.notificationsEnabled = false;
    // `as const` keeps the literal type 'web', which `AlertDevice` requires; a plain string would
    // not fit.
    const alerts = { ...device(false, false), platform: 'web' as const, blocked: () => true };
    await renderRow(alerts);
    fireEvent.click(screen.getByRole('button'));
    await settle();
    // The web path asks before saving, and the false it gets back is a real answer, not null, so
    // the device is not asked a second time after the save.
    expect(alerts.requestPermission).toHaveBeenCalledOnce();
    expect(controller.setNotificationsEnabled).toHaveBeenCalledWith(true);
    expect(snack).toHaveBeenCalledWith(
      'This browser blocks notifications from Kavo Sweeps. Allow them in the browser’s site settings for this site, then try again.',
      { durationMs: 5000 },
    );
  });

  // With the permission already true, `turnOn` only saves the setting: it neither asks the device
  // nor registers for push again.
  it('turns the setting on without asking the device when it already allows alerts', async () => {
    controller.notificationsEnabled = false;
    const alerts = device(true);
    await renderRow(alerts);
    fireEvent.click(screen.getByRole('button'));
    await settle();
    expect(controller.setNotificationsEnabled).toHaveBeenCalledWith(true);
    expect(alerts.requestPermission).not.toHaveBeenCalled();
    expect(snack).toHaveBeenCalledWith('Alerts are on.', { durationMs: 5000 });
  });

  it('explains the system setting when the device refuses, and notices a later change', async () => {
    const alerts = device(false, false);
    await renderRow(alerts);
    fireEvent.click(screen.getByRole('button'));
    await settle();
    expect(alerts.requestPermission).toHaveBeenCalledOnce();
    expect(snack).toHaveBeenCalledWith(
      'Android only asks once. Turn notifications on for Kavo Sweeps in Settings > Apps > Kavo Sweeps > Notifications.',
      { durationMs: 5000 },
    );
    // The refusal leaves the setting on and the permission false, and that pair is what selects
    // the "blocked" wording.
    subtitle('Off — blocked in system settings');

    // Stands for the player allowing notifications in the system settings while the app is in the
    // background.
    vi.mocked(alerts.hasPermission).mockResolvedValue(true);
    // Becoming active makes the row query the permission again; nothing is tapped, yet the
    // subtitle moves to "On" once the new answer arrives.
    act(() => alerts.resume(true));
    await settle();
    subtitle('On');
  });
});
