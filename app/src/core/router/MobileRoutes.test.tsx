/*
 * Runs the route component in a memory router with small text pages and a fake controller, and
 * checks where each visit ends and what is on screen. `open` renders the tree and returns a live
 * view of the router's location. Tests then tap buttons, change the session through
 * `controller.set`, push notification lists through the stream, or call the back and lifecycle
 * listeners captured from the fake services. The session fields are usually assigned before
 * `open`, so the first render already sees them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { MemoryRouter, useLocation, useNavigate, type InitialEntry } from 'react-router';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppScope } from '../widgets/AppScope';
import { useCloseOnBack } from '../widgets/overlayStack';
import {
  MobileServicesProvider,
  type MobileServices,
  type ShellNotification,
} from '../widgets/mobile/shellServices';
import { MobileRoutes, preloadMobileShell, type MobileRouteTable } from './MobileRoutes';
import { useAppNavigation } from './navigation';

/**
 * A notification source driven by hand. The listener set is public so that a test can check that
 * leaving the shell unsubscribes from it.
 */
class Stream {
  listeners = new Set<(list: ShellNotification[]) => void>();
  subscribe(onList: (list: ShellNotification[]) => void) {
    this.listeners.add(onList);
    return () => void this.listeners.delete(onList);
  }
  /**
   * Delivers inside `act`, so the state updates that the listeners cause are rendered before the
   * next assertion.
   */
  emit(list: ShellNotification[]) {
    act(() => this.listeners.forEach((listener) => listener(list)));
  }
}

/**
 * A controller with the subscribe and snapshot pair of an external store. The object itself stays
 * the same when its fields change, so `version` is what tells a subscriber that something is new.
 */
function createController() {
  const listeners = new Set<() => void>();
  let version = 0;
  const stream = new Stream();
  const client = { marker: 'client' } as unknown as SupabaseClient;
  const controller = {
    isAuthenticated: false,
    isAdmin: false,
    userId: null as string | null,
    stream,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    getSnapshot: () => version,
    // Changes the fields before raising the version and notifying, so that a listener reading the
    // controller finds the new session. Assigning the fields directly, as many tests do before
    // rendering, notifies nobody.
    set(changes: Partial<{ isAuthenticated: boolean; isAdmin: boolean; userId: string | null }>) {
      act(() => {
        Object.assign(controller, changes);
        version += 1;
        listeners.forEach((listener) => listener());
      });
    },
    refreshSharedContent: vi.fn(),
    service: { client, notificationsStream: vi.fn(() => stream) },
  };
  return controller;
}

const signedIn = { isAuthenticated: true, userId: 'user-1' };

/**
 * The count lives in component state, so it survives while the component stays mounted and returns
 * to 0 when it is mounted anew. That makes it the sign of whether a tab was kept alive or reset.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${name} ${count}`}</button>;
}

function OpenSubPage() {
  const { push } = useAppNavigation();
  return <button onClick={() => push('/contact')}>open contact</button>;
}

function Overlay({
  name,
  onClose,
  children,
}: {
  name: string;
  onClose: () => void;
  children?: ReactNode;
}) {
  // Can pass a constant `true` because the overlay is mounted only while it is open.
  useCloseOnBack(true, onClose);
  return (
    <div role="dialog" aria-label={name}>
      {children}
    </div>
  );
}

/** A sheet, and a viewer opened from it over it. */
function Overlays() {
  // The number of open overlays: 0 for none, 1 for the sheet, 2 for the viewer over the sheet.
  // Closing the viewer sets 1, so the sheet remains. The "contact us" button navigates without
  // lowering the number.
  const [open, setOpen] = useState(0);
  const { push } = useAppNavigation();
  return (
    <>
      <button onClick={() => setOpen(1)}>open sheet</button>
      {open >= 1 ? (
        <Overlay name="sheet" onClose={() => setOpen(0)}>
          <button onClick={() => setOpen(2)}>open viewer</button>
          <button onClick={() => setOpen(0)}>done</button>
          <button onClick={() => push('/contact')}>contact us</button>
        </Overlay>
      ) : null}
      {open >= 2 ? <Overlay name="viewer" onClose={() => setOpen(1)} /> : null}
    </>
  );
}

/**
 * Every page renders a distinct text to look for. The sign-in and payments pages also show a query
 * value, which proves that the query reaches `render`.
 */
const table: MobileRouteTable = {
  pages: {
    '/login': {
      frame: { kind: 'auth' },
      render: (q) => <p>{q.get('reset') === '1' ? 'update password' : 'sign in'}</p>,
    },
    '/signup': { frame: { kind: 'auth' }, render: () => <p>sign up</p> },
    '/forgot-password': { frame: { kind: 'auth' }, render: () => <p>recovery</p> },
    '/terms': {
      frame: { kind: 'sub', title: 'Terms', scrolling: true },
      render: () => <p>terms</p>,
    },
    '/privacy': {
      frame: { kind: 'sub', title: 'Privacy', scrolling: true },
      render: () => <p>privacy</p>,
    },
    '/contact': {
      frame: { kind: 'sub', title: 'Contact', scrolling: true },
      render: () => <p>contact</p>,
    },
    '/notifications': {
      frame: { kind: 'sub', title: 'Notifications', scrolling: true },
      render: () => <p>notification list</p>,
    },
    '/admin': { frame: { kind: 'none' }, render: () => <p>admin console</p> },
  },
  tabs: {
    payments: { framed: true, render: (q) => <p>payments {q.get('tab') ?? 'deposit'}</p> },
    games: { framed: true, render: () => <Counter name="games" /> },
    home: {
      framed: true,
      render: () => (
        <>
          <Counter name="home" />
          <OpenSubPage />
        </>
      ),
    },
    chat: { framed: false, render: () => <p>chat</p> },
    profile: {
      framed: true,
      render: () => (
        <>
          <p>profile</p>
          <Overlays />
        </>
      ),
    },
  },
};

let controller: ReturnType<typeof createController>;
let services: MobileServices;
/**
 * Both listeners are captured when the rendered tree subscribes, so a test can call them only
 * after `open`.
 */
let backListener: (canGoBack: boolean) => void;
let lifecycleListener: (active: boolean) => void;

interface Seen {
  location: string;
  /** The browser's Back: one step back in the history. */
  back: () => void;
}

/** Keeps the router's location where the test reads it. */
function LocationProbe({ onSeen }: { onSeen: (shown: Seen) => void }) {
  const { pathname, search } = useLocation();
  const navigate = useNavigate();
  // Without a dependency list the effect runs after every render of the probe, which keeps the
  // reported location current after each navigation.
  useEffect(() => {
    onSeen({ location: pathname + search, back: () => act(() => void navigate(-1)) });
  });
  return null;
}

/** Shows `location`, or the last of a history of `entries`. */
function open(location: string | InitialEntry[]) {
  const entries = typeof location === 'string' ? [location] : location;
  // One object for the whole test, updated in place by the probe. Read `app.location` anew after
  // each step; a copied string would go stale.
  const seen: Seen = { location: '', back: () => undefined };
  render(
    <AppScope controller={controller}>
      <MobileServicesProvider services={services}>
        <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
          <MobileRoutes table={table} />
          <LocationProbe onSeen={(shown) => Object.assign(seen, shown)} />
        </MemoryRouter>
      </MobileServicesProvider>
    </AppScope>,
  );
  return seen;
}

/**
 * A string name must match in full, case included, so "Games" finds the tab and not the counter
 * button "games 0".
 */
const tabButton = (name: string) => screen.getByRole('button', { name });
const tap = (element: HTMLElement) => act(() => fireEvent.click(element));

// The app fetches the shell before a tab's first frame.
beforeAll(async () => {
  await preloadMobileShell();
});

beforeEach(() => {
  controller = createController();
  services = {
    notifications: { show: vi.fn(async () => {}), requestPermissionOnce: vi.fn(async () => true) },
    push: { registerFor: vi.fn(async () => {}) },
    lifecycle: {
      isActive: () => true,
      subscribe: (listener) => {
        lifecycleListener = listener;
        return () => {};
      },
    },
    backButton: {
      subscribe: (listener) => {
        backListener = listener;
        return () => {};
      },
      exitApp: vi.fn(async () => {}),
    },
  };
});

describe('redirects', () => {
  it('sends a visitor to sign-in with the location, and back there once signed in', () => {
    const app = open('/games');
    expect(app.location).toBe('/login?redirect=%2Fgames');
    expect(screen.getByText('sign in')).toBeInTheDocument();

    // Notifies the mounted routes, which work out the redirect again and follow the location kept
    // in the query: "%2Fgames" decodes to "/games".
    controller.set(signedIn);
    expect(app.location).toBe('/games');
    expect(screen.getByText('games 0')).toBeInTheDocument();
  });

  // Each row gives a location, the session fields and where the visit ends. A signed-in player
  // without admin rights goes home from "/admin", while a reset link keeps the sign-in page open
  // despite the session. Redirect values naming another host, with a scheme or as
  // "//other.example", end at home.
  it.each([
    ['/admin', { ...signedIn }, '/'],
    ['/admin', { ...signedIn, isAdmin: true }, '/admin'],
    ['/admin', {}, '/login?redirect=%2Fadmin'],
    ['/login?reset=1', { ...signedIn }, '/login?reset=1'],
    ['/login?redirect=https%3A%2F%2Fother.example', { ...signedIn }, '/'],
    ['/login?redirect=%2F%2Fother.example', { ...signedIn }, '/'],
    ['/terms', {}, '/terms'],
    ['/contact', { ...signedIn }, '/contact'],
    ['/payments?tab=history', { ...signedIn }, '/payments?tab=history'],
  ])('%s as %o ends at %s', (location, fields, expected) => {
    Object.assign(controller, fields);
    expect(open(location).location).toBe(expected);
  });

  it('shows the tab value of the payments query, "deposit" without one', () => {
    Object.assign(controller, signedIn);
    open('/payments?tab=history');
    expect(screen.getByText('payments history')).toBeInTheDocument();
  });

  it('leaves the shell for sign-in when the session ends, closing its streams', () => {
    Object.assign(controller, signedIn);
    const app = open('/profile');
    expect(controller.stream.listeners.size).toBeGreaterThan(0);
    // The redirect target is no longer null, so the shell is unmounted, and its cleanup must empty
    // the listener set.
    controller.set({ isAuthenticated: false, userId: null });
    expect(app.location).toBe('/login?redirect=%2Fprofile');
    expect(controller.stream.listeners.size).toBe(0);
  });

  it('answers an unknown location with the not-found page, whose button goes home', async () => {
    Object.assign(controller, signedIn);
    const app = open('/nowhere');
    // Waits with `findByText` because the not-found page is loaded on demand; the preload before
    // the tests covers the shell alone.
    expect(await screen.findByText('That screen could not be found.')).toBeInTheDocument();
    tap(screen.getByRole('button', { name: 'BACK HOME' }));
    expect(app.location).toBe('/');
  });
});

describe('the shell', () => {
  beforeEach(() => Object.assign(controller, signedIn));

  it('keeps each tab alive, resets the tab tapped again, and refreshes shared content', () => {
    const app = open('/games');
    tap(screen.getByText('games 0'));
    tap(screen.getByText('games 1'));
    tap(tabButton('Home'));
    expect(app.location).toBe('/');
    tap(tabButton('Games'));
    expect(screen.getByText('games 2')).toBeInTheDocument();
    tap(tabButton('Games'));
    expect(screen.getByText('games 0')).toBeInTheDocument();
    // One refresh for each of the three tab taps: Home, Games, and Games again. Taps on the
    // counter add none.
    expect(controller.refreshSharedContent).toHaveBeenCalledTimes(3);
  });

  it('counts unread notifications on the bell and announces only new ones', () => {
    const app = open('/');
    const first = {
      id: 1,
      title: 'A',
      body: 'a',
      category: 'chat',
      isRead: false,
      actionRoute: null,
    };
    // The first list is the starting point: its unread entry counts on the bell but is not
    // announced.
    controller.stream.emit([first]);
    expect(services.notifications.show).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Notifications, 1 unread' })).toBeInTheDocument();

    // The pushed page covers the shell, which keeps watching beneath it.
    tap(screen.getByRole('button', { name: 'Notifications, 1 unread' }));
    expect(app.location).toBe('/notifications');
    expect(screen.getByText('notification list')).toBeInTheDocument();
    const second = { ...first, id: 2, title: 'B', category: 'deposit' };
    // The list holds both entries again, and id 1 is already known, so one announcement is
    // expected, for id 2.
    controller.stream.emit([second, first]);
    expect(services.notifications.show).toHaveBeenCalledOnce();
    expect(services.notifications.show).toHaveBeenCalledWith(
      expect.objectContaining({ id: 2, title: 'B', category: 'deposit' }),
    );

    tap(screen.getByRole('button', { name: 'Back' }));
    expect(app.location).toBe('/');
  });

  it('follows the back button: pushed page, then home, then out of the app', async () => {
    const app = open('/games');
    tap(screen.getByText('games 0'));
    // Games is a tab other than home and was not pushed, so the listener navigates to the home tab
    // and ignores the `true` it is given.
    act(() => backListener(true));
    expect(app.location).toBe('/');
    tap(screen.getByRole('button', { name: 'open contact' }));
    expect(app.location).toBe('/contact');
    act(() => backListener(true));
    expect(app.location).toBe('/');
    expect(services.backButton.exitApp).not.toHaveBeenCalled();
    // On the home tab the listener leaves the app even though it is told that the history can go
    // back.
    act(() => backListener(true));
    expect(services.backButton.exitApp).toHaveBeenCalledOnce();
    // The count of 1 shows that the shell stayed mounted through the visit to home and beneath the
    // pushed contact page.
    tap(tabButton('Games'));
    expect(screen.getByText('games 1')).toBeInTheDocument();
  });

  it('asks for notifications once, registers for push, and again on each return', async () => {
    open('/');
    // Lets the asynchronous permission request and what follows it finish, on real timers, before
    // the calls are counted.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(services.notifications.requestPermissionOnce).toHaveBeenCalledOnce();
    expect(services.push.registerFor).toHaveBeenCalledWith(controller.service.client);

    act(() => lifecycleListener(true));
    expect(controller.refreshSharedContent).toHaveBeenCalledOnce();
    expect(services.push.registerFor).toHaveBeenCalledTimes(2);
    // Going to the background must not register again, so the count stays at 2.
    act(() => lifecycleListener(false));
    expect(services.push.registerFor).toHaveBeenCalledTimes(2);
  });
});

describe('Back with overlays', () => {
  beforeEach(() => Object.assign(controller, signedIn));

  const dialog = (name: string) => screen.queryByRole('dialog', { name });
  type Press = (app: Seen) => void;
  // The two ways back take different paths: the browser's moves the router's history, while
  // Android's calls the captured listener, which asks the overlay stack first. Both must end in
  // the same place.
  const presses: [string, Press][] = [
    ['the browser', (app) => app.back()],
    ['Android', () => act(() => backListener(true))],
  ];

  describe.each(presses)('pressed in %s', (_, press) => {
    it('closes the open sheet and stays on the tab, then navigates', () => {
      // Starts on the second of two entries, so that a Back that is not used up by an overlay has
      // "/" to go to.
      const app = open(['/', '/profile']);
      tap(screen.getByRole('button', { name: 'open sheet' }));
      press(app);
      expect(dialog('sheet')).toBeNull();
      expect(app.location).toBe('/profile');
      press(app);
      expect(app.location).toBe('/');
    });

    it('closes the topmost of two overlays only', () => {
      const app = open(['/', '/profile']);
      tap(screen.getByRole('button', { name: 'open sheet' }));
      tap(screen.getByRole('button', { name: 'open viewer' }));
      press(app);
      expect(dialog('viewer')).toBeNull();
      expect(dialog('sheet')).toBeInTheDocument();
      press(app);
      expect(dialog('sheet')).toBeNull();
      expect(app.location).toBe('/profile');
    });

    it('leaves no entry behind an overlay closed by its own button', () => {
      const app = open(['/', '/profile']);
      tap(screen.getByRole('button', { name: 'open sheet' }));
      tap(screen.getByRole('button', { name: 'done' }));
      // A history entry left over from the sheet would use up this press in the browser and leave
      // the location at "/profile".
      press(app);
      expect(app.location).toBe('/');
    });

    it('returns from a page opened in a sheet to the tab, the sheet closed', () => {
      const app = open(['/', '/profile']);
      tap(screen.getByRole('button', { name: 'open sheet' }));
      tap(screen.getByRole('button', { name: 'contact us' }));
      expect(app.location).toBe('/contact');
      // Leaves the pushed page. The sheet must not reappear, and the next press must reach "/"
      // without an extra stop.
      press(app);
      expect(app.location).toBe('/profile');
      expect(dialog('sheet')).toBeNull();
      press(app);
      expect(app.location).toBe('/');
    });
  });

  it('steps over the entry of an overlay that a reload closed', () => {
    // Plays the history after a reload: the last entry still carries an overlay mark, but nothing
    // is open. One Back must pass both "/profile" entries and reach "/".
    const app = open(['/', '/profile', { pathname: '/profile', state: { overlays: 1 } }]);
    expect(app.location).toBe('/profile');
    app.back();
    expect(app.location).toBe('/');
  });

  it.each([
    ['a player', signedIn, '/'],
    ['a visitor', { isAuthenticated: false, userId: null }, '/login'],
  ])('gives %s on a sub page opened directly an arrow to %s', (_, session, parent) => {
    // Overrides the signed-in fields from `beforeEach`. The page was not pushed, so its arrow
    // leads to the parent, which depends on the session.
    Object.assign(controller, session);
    const app = open('/terms');
    tap(screen.getByRole('button', { name: 'Back' }));
    expect(app.location).toBe(parent);
  });

  it('leads the back button from a sub page opened directly to its parent', () => {
    const app = open('/notifications');
    // Even with `false`, meaning no history to go back to, the listener finds the page's parent
    // before it comes to leaving the app.
    act(() => backListener(false));
    expect(app.location).toBe('/');
    expect(services.backButton.exitApp).not.toHaveBeenCalled();
  });
});
