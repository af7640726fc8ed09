// Each region of the app keeps a failure to itself: the frame around it stays drawn.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, MemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KavoBeluApp } from './app';
import { reloadIntoNewVersion } from './core/platform/webAppWorker';
import {
  MobileRoutes,
  preloadMobileShell,
  type MobileRouteTable,
} from './core/router/MobileRoutes';
import { AppScope } from './core/widgets/AppScope';
import { MobileServicesProvider, type MobileServices } from './core/widgets/mobile/shellServices';
import { createAppQueryClient } from './data/queryClient';
import { AdminPage } from './features/admin/AdminPage';
import { AdminDialogHost, openDialog } from './features/admin/shared/dialogHost';

const { failure, Flaky } = vi.hoisted(() => {
  /** What the region's content throws while drawing; nothing once it has been mended. */
  const failure: { error: unknown } = { error: undefined };
  function Flaky({ label }: { label: string }) {
    if (failure.error !== undefined) throw failure.error;
    return <p>{label}</p>;
  }
  return { failure, Flaky };
});

vi.mock('./core/platform/webAppWorker', async (original) => ({
  ...(await original<typeof import('./core/platform/webAppWorker')>()),
  reloadIntoNewVersion: vi.fn(),
}));
vi.mock('./features/admin/overview/OverviewSection', () => ({
  OverviewSection: () => <Flaky label="overview figures" />,
}));

const controller = {
  isAuthenticated: true,
  isAdmin: true,
  userId: 'user-1',
  subscribe: () => () => {},
  getSnapshot: () => 0,
  refreshSharedContent: () => {},
  signOut: async () => {},
  service: { client: {}, notificationsStream: () => ({ subscribe: () => () => {} }) },
};

const services: MobileServices = {
  notifications: { show: async () => {}, requestPermissionOnce: async () => false },
  push: { registerFor: async () => {} },
  lifecycle: { isActive: () => true, subscribe: () => () => {} },
  backButton: { subscribe: () => () => {}, exitApp: async () => {} },
};

const table: MobileRouteTable = {
  pages: {
    '/terms': {
      frame: { kind: 'sub', title: 'Terms', scrolling: true },
      render: () => <Flaky label="terms text" />,
    },
  },
  tabs: {
    payments: { framed: true, render: () => null },
    games: { framed: true, render: () => <Flaky label="games grid" /> },
    home: { framed: true, render: () => null },
    chat: { framed: false, render: () => null },
    profile: { framed: true, render: () => null },
  },
};

function routes(location: string) {
  return (
    <AppScope controller={controller}>
      <MobileServicesProvider services={services}>
        <MemoryRouter initialEntries={[location]}>
          <MobileRoutes table={table} />
        </MemoryRouter>
      </MobileServicesProvider>
    </AppScope>
  );
}

function adminConsole() {
  const router = createMemoryRouter([{ path: '*', element: <AdminPage /> }], {
    initialEntries: ['/admin'],
  });
  return (
    <QueryClientProvider client={createAppQueryClient()}>
      <AppScope controller={controller}>
        <RouterProvider router={router} />
      </AppScope>
    </QueryClientProvider>
  );
}

interface Region {
  name: string;
  draw: () => ReactNode;
  /** Opens what the region shows, once drawn. */
  open?: () => void;
  content: string;
  /** Something around the region that must survive its failure (the root has nothing). */
  frame?: () => HTMLElement;
}

const regions: Region[] = [
  {
    name: 'tab content',
    draw: () => routes('/games'),
    content: 'games grid',
    frame: () => screen.getByRole('navigation', { name: 'Main' }),
  },
  {
    name: 'pushed page',
    draw: () => routes('/terms'),
    content: 'terms text',
    frame: () => screen.getByRole('heading', { level: 1, name: 'TERMS' }),
  },
  {
    name: 'console section',
    draw: adminConsole,
    content: 'overview figures',
    frame: () => screen.getByRole('heading', { level: 1, name: 'OVERVIEW' }),
  },
  {
    name: 'console dialog',
    draw: () => (
      <>
        <p>console behind</p>
        <AdminDialogHost />
      </>
    ),
    open: () => void openTestDialog(() => <Flaky label="dialog form" />),
    content: 'dialog form',
    frame: () => screen.getByText('console behind'),
  },
  {
    name: 'app root',
    draw: () => <KavoBeluApp controller={controller} router={<Flaky label="whole app" />} />,
    content: 'whole app',
  },
];

// The dialog host's list outlives each test's drawing: every dialog opened is closed after it.
const openDialogs = new Set<() => void>();
function openTestDialog(render: () => ReactNode) {
  void openDialog<void>((close) => {
    openDialogs.add(close);
    return render();
  });
}

function show(region: Region) {
  render(region.draw());
  if (region.open) act(region.open);
}

const chunkError = () =>
  new TypeError(
    'Failed to fetch dynamically imported module: https://app.example/assets/Page-1a2b.js',
  );

beforeAll(async () => {
  await preloadMobileShell();
});

beforeEach(() => {
  // React reports every caught error on the console; these are meant.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  failure.error = undefined;
  act(() => openDialogs.forEach((close) => close()));
  openDialogs.clear();
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe.each(regions)('$name', (region) => {
  it('shows the error view in place of content that throws, and TRY AGAIN draws it afresh', async () => {
    failure.error = new Error('Cannot read properties of undefined (reading "amount")');
    show(region);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Could not load this content.');
    expect(alert).toHaveTextContent('Cannot read properties of undefined (reading "amount")');
    if (region.frame) expect(region.frame()).toBeInTheDocument();

    // A retry that fails again stays on the error view.
    fireEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load this content.');

    failure.error = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(await screen.findByText(region.content)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    if (region.frame) expect(region.frame()).toBeInTheDocument();
  });

  it('offers RELOAD into the new version when its code could not be fetched', async () => {
    failure.error = chunkError();
    show(region);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('A new version is ready.');
    expect(screen.queryByRole('button', { name: 'TRY AGAIN' })).not.toBeInTheDocument();
    if (region.frame) expect(region.frame()).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'RELOAD' }));
    expect(reloadIntoNewVersion).toHaveBeenCalledOnce();
  });
});

describe('the console dialog host', () => {
  it('closes a failed dialog, leaving the console and the other dialogs', async () => {
    render(<AdminDialogHost />);
    act(() => openTestDialog(() => <p>first dialog</p>));
    failure.error = new Error('broken form');
    act(() => openTestDialog(() => <Flaky label="second dialog" />));
    expect(await screen.findByText('broken form')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    expect(screen.queryByText('broken form')).not.toBeInTheDocument();
    expect(screen.getByText('first dialog')).toBeInTheDocument();
  });
});
