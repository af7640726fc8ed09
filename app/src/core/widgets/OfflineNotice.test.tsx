/*
 * Checks that the notice follows the browser's network state in both directions.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { OfflineNotice, offlineNoticeText } from './OfflineNotice';

// Puts the real onLine getter back, so the mocked value cannot reach a later test.
afterEach(() => vi.restoreAllMocks());

it('shows the notice while offline and takes it away when the network is back', () => {
  const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
  render(<OfflineNotice />);
  expect(screen.queryByRole('status')).toBeNull();

  // Set before the event, since the event only prompts a fresh read of onLine.
  onLine.mockReturnValue(false);
  act(() => void window.dispatchEvent(new Event('offline')));
  expect(screen.getByRole('status')).toHaveTextContent(offlineNoticeText);

  onLine.mockReturnValue(true);
  act(() => void window.dispatchEvent(new Event('online')));
  expect(screen.queryByRole('status')).toBeNull();
});
