// Renders a console section for its tests: the query client, a controller that hands out the
// test's service, and the dialog host. Used only by tests.
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppScope } from '../../../core/widgets/AppScope';
import { createAppQueryClient } from '../../../data/queryClient';
import { AdminDialogHost } from './dialogHost';

/** Renders `section` as staff see it, with `service` as the backend gateway. */
export function renderSection(section: ReactNode, service: object) {
  const controller = {
    service,
    contentVersion: 0,
    refreshSharedContent: vi.fn(),
    subscribe: () => () => undefined,
    getSnapshot: () => 0,
  };
  return render(
    <QueryClientProvider client={createAppQueryClient()}>
      <AppScope controller={controller}>
        {section}
        <AdminDialogHost />
      </AppScope>
    </QueryClientProvider>,
  );
}

/** Makes the next image picker yield `file`, as if staff had chosen it. */
export function pickNextFile(file: File) {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
    this: HTMLInputElement,
  ) {
    Object.defineProperty(this, 'files', { value: [file] });
    this.dispatchEvent(new Event('change'));
  });
}
