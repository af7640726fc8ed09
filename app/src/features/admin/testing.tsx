// A console section rendered as the console shows it, over a stub service.
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppScope } from '../../core/widgets/AppScope';
import { createAppQueryClient } from '../../data/queryClient';
import { AdminDialogHost } from './shared/dialogHost';

/** Renders `section` with a controller whose service is `service`, and the dialog host. */
export function renderSection(section: ReactNode, service: object) {
  const controller = { subscribe: () => () => {}, getSnapshot: () => 0, service };
  return render(
    <QueryClientProvider client={createAppQueryClient()}>
      <AppScope controller={controller}>
        {section}
        <AdminDialogHost />
      </AppScope>
    </QueryClientProvider>,
  );
}
