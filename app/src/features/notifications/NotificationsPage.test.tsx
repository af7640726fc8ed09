/*
 * Drives the notifications page through a fake controller and a memory router. Verified players
 * get lists pushed with `controller.notifications.emit`, and the tests read the rows, the service
 * calls and the address that follow. The second group turns verification off and follows the
 * request for a new e-mail, with and without a captcha. The controller is made anew and the
 * captcha switch reset before each test, because the tests change both.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../core/widgets/AppScope';
import { AppNotification } from '../../data/models';
import {
  asController,
  fakeController,
  player,
  type FakeController,
} from '../../data/testing/fakeController';
import { NotificationsPage } from './NotificationsPage';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object its factory returns has to be
 * created by `vi.hoisted` to exist in time. The page's code and the tests then hold the same
 * object, and setting `captchaEnabled` in a test takes effect there.
 */
const config = vi.hoisted(() => ({ captchaEnabled: false, captchaSiteKey: '', siteBaseUrl: '' }));
vi.mock('../../core/config/appConfig', () => ({ appConfig: config }));
vi.mock('../../core/widgets/captcha/CaptchaChallenge', () => ({
  CaptchaChallenge: ({ action, onToken }: { action: string; onToken: (t?: string) => void }) => (
    <button onClick={() => onToken(`token-${action}`)}>Solve {action}</button>
  ),
}));

let controller: FakeController;

/**
 * Builds the model from a raw record with snake-case keys. `fields` is spread last, so a test
 * overrides just the values it cares about; without any the row is general and unread.
 */
const row = (id: number, fields: Record<string, unknown> = {}) =>
  AppNotification.fromJson({
    id,
    title: `Title ${id}`,
    body: `Body ${id}`,
    category: 'general',
    is_read: false,
    created_at: '2026-01-05T15:07:00Z',
    ...fields,
  });

function renderPage() {
  // The `*` path keeps the page mounted wherever a tap leads, and the start address is what a row
  // compares its own target with.
  const router = createMemoryRouter([{ path: '*', element: <NotificationsPage /> }], {
    initialEntries: ['/notifications'],
  });
  render(
    <AppScope controller={asController(controller)}>
      <RouterProvider router={router} />
    </AppScope>,
  );
  return router;
}

/**
 * The query is included because a target can differ from another by its query alone, as with the
 * history tab of the payments page.
 */
const location = (router: ReturnType<typeof renderPage>) =>
  router.state.location.pathname + router.state.location.search;

beforeEach(() => {
  controller = fakeController(player);
  config.captchaEnabled = false;
});

describe('NotificationsPage', () => {
  it('waits for the first list, then reads 0 UNREAD with both actions off when empty', () => {
    renderPage();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    controller.notifications.emit([]);
    expect(screen.getByText('0 UNREAD')).toBeInTheDocument();
    expect(screen.getByText('You are all caught up.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Clear all' })).toBeDisabled();
  });

  // Rows 4, 3 and 2 are unread and row 1 is read, hence 3 UNREAD. Row 4 has a route, but it equals
  // the current address, and row 3 has none at all; both are drawn as groups instead of buttons.
  it('opens a row by its own route or its category, and leaves a general one inert', () => {
    const router = renderPage();
    controller.notifications.emit([
      row(4, { category: 'broadcast', action_route: '/notifications' }),
      row(3, { category: 'general' }),
      row(2, { category: 'deposit' }),
      row(1, { category: 'chat', is_read: true }),
    ]);
    expect(screen.getByText('3 UNREAD')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Title 3 / })).toBeNull();
    // A broadcast that leads to this very page leads nowhere.
    expect(screen.queryByRole('button', { name: /^Title 4 / })).toBeNull();
    expect(screen.getByRole('group', { name: /^Title 3. Body 3. / })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: /^Title 2 Body 2 / }));
    expect(controller.service.markNotificationRead).toHaveBeenCalledWith(2);
    expect(location(router)).toBe('/payments?tab=history');
  });

  // `NotificationRow` asks for the category's route only when `actionRoute` is null or undefined,
  // so here `/games` wins over whatever chat would give.
  it('prefers the notification’s own route', () => {
    const router = renderPage();
    controller.notifications.emit([row(5, { category: 'chat', action_route: '/games' })]);
    fireEvent.click(screen.getByRole('button', { name: /^Title 5 Body 5 / }));
    expect(location(router)).toBe('/games');
  });

  it('clears only after confirmation, the ids shown when "Clear all" was tapped', async () => {
    renderPage();
    controller.notifications.emit([row(2), row(1)]);
    fireEvent.click(screen.getByRole('button', { name: 'Clear all' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(controller.service.deleteNotifications).not.toHaveBeenCalled();

    // `findByRole` waits because the cancelled dialog keeps the page hidden from role queries
    // until its closing transition has ended.
    fireEvent.click(await screen.findByRole('button', { name: 'Clear all' }));
    expect(screen.getByText('Clear notifications?')).toBeInTheDocument();
    // Notification 3 arrives while the dialog is open. It was not on screen at the tap, so the
    // delete call must carry 2 and 1 alone.
    controller.notifications.emit([row(3), row(2), row(1)]);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(controller.service.deleteNotifications).toHaveBeenCalledWith([2, 1]);
  });

  it('shows the stream’s failure instead of the list', () => {
    // Set before rendering, since the page subscribes as soon as it mounts. The replacement
    // reports its error inside `subscribe` and returns an empty unsubscribe function for the
    // effect's cleanup.
    controller.service.notificationsStream.mockReturnValueOnce({
      subscribe: (_onList: unknown, onError?: (error: unknown) => void) => {
        onError?.(new Error('The live notifications list could not be opened (TIMED_OUT).'));
        return () => {};
      },
    } as never);
    renderPage();
    expect(screen.getByText('Could not load this content.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'TRY AGAIN' })).toBeNull();
  });
});

describe('the verification panel', () => {
  beforeEach(() => {
    // Runs after the outer hook, so it changes the controller just created for this test.
    controller.isEmailVerified = false;
  });

  it('asks once for a new e-mail, then stays requested', async () => {
    renderPage();
    expect(
      screen.getByText('Check player@example.com and open the verification link.'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'RESEND EMAIL' }));
    // An empty async `act` lets the resend promise settle and the resulting state reach the screen
    // before the checks.
    await act(async () => {});
    expect(controller.resendVerification).toHaveBeenCalledWith(undefined);
    expect(screen.getByText('A new verification email has been requested.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'EMAIL REQUESTED' })).toBeDisabled();
  });

  it('sends the token of a sign-up challenge when captcha is on, and keeps a failed one open', async () => {
    config.captchaEnabled = true;
    // Only the first request is rejected. The button then has to be usable again, and the second
    // attempt goes through a fresh challenge before it ends as requested.
    controller.resendVerification.mockRejectedValueOnce(new Error('offline'));
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'RESEND EMAIL' }));
    fireEvent.click(screen.getByRole('button', { name: 'Solve signup' }));
    await act(async () => {});
    expect(controller.resendVerification).toHaveBeenCalledWith('token-signup');
    expect(screen.getByRole('button', { name: 'RESEND EMAIL' })).toBeEnabled();

    fireEvent.click(screen.getByRole('button', { name: 'RESEND EMAIL' }));
    fireEvent.click(screen.getByRole('button', { name: 'Solve signup' }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'EMAIL REQUESTED' })).toBeDisabled();
  });
});
