/*
 * Tests the users list through its visible controls, with a stub service whose calls are recorded.
 * Each test renders the section, waits for the first rows to arrive, and then acts on them. The
 * snack bar is replaced by a mock, so success and failure messages are checked as plain calls.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDate } from '../../../core/utils/dates';
import { ProfileItem } from '../../../data/models';
import { readResponsiblePlay } from '../../../data/models/responsiblePlay';
import { renderSection } from '../shared/sectionTestHarness';
import { UsersSection } from './UsersSection';

/**
 * vi.mock is lifted above the imports, so the mock it refers to has to be created by vi.hoisted to
 * exist in time.
 */
const snack = vi.hoisted(() => vi.fn());
vi.mock('../../../core/widgets/snackBar', () => ({ showSnackBar: snack }));

/**
 * The given fields are spread last, so a test can override the default role, as the staff test
 * does with 'admin'.
 */
const profile = (fields: Record<string, unknown>) =>
  ProfileItem.fromJson({ role: 'user', created_at: '2026-12-19T12:00:00Z', ...fields });

/**
 * Every search answers with the same rows whatever the text or offset; a test that needs another
 * answer changes the mock itself.
 */
function stubService(rows: ProfileItem[]) {
  return {
    searchProfiles: vi.fn(async (_search: string, _page: { offset: number }) => rows),
    setProfileSuspension: vi.fn(async () => {}),
    deleteUser: vi.fn(async () => {}),
  };
}

// The one snack mock serves all tests, so its recorded calls are cleared to keep a message from
// counting twice.
beforeEach(() => snack.mockClear());

describe('UsersSection', () => {
  it('searches on the server once typing pauses, in lower case', async () => {
    const service = stubService([profile({ id: 'u1', display_name: 'Mara' })]);
    renderSection(<UsersSection />, service);
    await screen.findByText('Mara');
    const box = screen.getByLabelText('Search users');
    // Three changes without a pause stand for fast typing; each restarts the wait, so only the
    // last text should reach the service.
    for (const text of ['M', 'MA', 'MAR']) fireEvent.change(box, { target: { value: text } });
    await waitFor(() =>
      expect(service.searchProfiles).toHaveBeenLastCalledWith('mar', { offset: 0 }),
    );
    // The empty string is the first load, before any typing. A debounce that let 'm' or 'ma'
    // through would add entries here.
    expect(service.searchProfiles.mock.calls.map(([search]) => search)).toEqual(['', 'mar']);
  });

  it('never offers suspension or deletion for staff, even when suspended', async () => {
    const service = stubService([
      profile({ id: 'a1', display_name: 'Boss', role: 'admin', is_suspended: true }),
    ]);
    renderSection(<UsersSection />, service);
    expect(await screen.findByText('ADMIN')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Suspend|Restore|Delete/ })).toBeNull();
  });

  it("shows a player's break with its end date and their limits, with nothing to lift them", async () => {
    const service = {
      ...stubService([profile({ id: 'u1', display_name: 'Mara' })]),
      loadPlayersResponsiblePlay: vi.fn(async (ids: readonly string[]) =>
        ids.map((userId) => ({
          userId,
          state: readResponsiblePlay({
            limits: [{ period: 'daily', amount: 50, currency: 'USD', used: 0 }],
            restriction: { kind: 'break', length: '7_days', ends_at: '2027-01-11T12:00:00Z' },
          }),
        })),
      ),
    };
    renderSection(<UsersSection />, service);
    // The expected date goes through the same formatter as the page, so the test does not fix a
    // date layout of its own.
    expect(
      await screen.findByText(`On a break until ${formatDate(new Date('2027-01-11T12:00:00Z'))}`),
    ).toBeVisible();
    expect(screen.getByText('Deposit limits: daily $50.00')).toBeVisible();
    expect(service.loadPlayersResponsiblePlay).toHaveBeenCalledWith(['u1']);
    expect(screen.queryByRole('button', { name: /break|exclu/i })).toBeNull();
  });

  it('suspends only with a reason and reports a refusal', async () => {
    const service = stubService([profile({ id: 'u1', display_name: 'Mara' })]);
    service.setProfileSuspension.mockRejectedValue(new Error('Staff accounts cannot be changed.'));
    renderSection(<UsersSection />, service);
    fireEvent.click(await screen.findByRole('button', { name: 'Suspend account Mara' }));
    // The first CONTINUE is pressed with an empty note, so the dialog has to stay open.
    fireEvent.click(await screen.findByRole('button', { name: 'CONTINUE' }));
    expect(screen.getByRole('dialog', { name: 'SUSPEND ACCOUNT' })).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Note (required)'), { target: { value: ' Fraud ' } });
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith('Staff accounts cannot be changed.'));
    // ' Fraud ' arrives as 'Fraud': the surrounding spaces are gone before the service is called.
    expect(service.setProfileSuspension).toHaveBeenCalledWith('u1', true, 'Fraud');
    // A refused change does not raise the reload counter, so the first load remains the only one.
    expect(service.searchProfiles).toHaveBeenCalledTimes(1);
  });

  it('says when a search matches nobody, and confirms a suspension', async () => {
    const service = stubService([profile({ id: 'u1', display_name: 'Mara' })]);
    renderSection(<UsersSection />, service);
    fireEvent.click(await screen.findByRole('button', { name: 'Suspend account Mara' }));
    fireEvent.change(await screen.findByLabelText('Note (required)'), {
      target: { value: 'Fraud' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith('Mara is suspended.'));

    // The mock is switched only after the suspension is confirmed, because the row for Mara was
    // needed to open the dialog.
    service.searchProfiles.mockResolvedValue([]);
    fireEvent.change(screen.getByLabelText('Search users'), { target: { value: 'zed' } });
    expect(await screen.findByText('No user matches "zed".')).toBeInTheDocument();
  });
});
