/*
 * Exercises the guard on unsaved edits in two settings: a dialog that guards its own close, and an
 * inline editor on a routed page where Back must ask first. The dialog tests press Back through
 * `OverlayStack.closeTop`; the page tests use the router or the captured Android listener.
 * `openConsole` has to run before a page test presses Back, because rendering is what fills in
 * `seen` and `backListener`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MobileRoutes, type MobileRouteTable } from '../../../core/router/MobileRoutes';
import { AppScope } from '../../../core/widgets/AppScope';
import type { MobileServices } from '../../../core/widgets/mobile/shellServices';
import { MobileServicesProvider } from '../../../core/widgets/mobile/shellServices';
import { OverlayStack, OverlayStackProvider } from '../../../core/widgets/overlayStack';
import { AdminDialogHost, openDialog } from './dialogHost';
import { UnsavedChangesGuard, useGuardedClose, useUnsavedChanges } from './unsavedChanges';

/**
 * Found by its accessible name, so the note dialog underneath is not mistaken for it; null when
 * the question is not shown.
 */
const question = () => screen.queryByRole('dialog', { name: 'DISCARD UNSAVED CHANGES?' });
/**
 * Waits for the question to appear and, after the click, to go away, so the assertions that follow
 * see the state after the answer.
 */
const answer = async (button: 'KEEP EDITING' | 'DISCARD') => {
  await waitFor(() => expect(question()).not.toBeNull());
  fireEvent.click(within(question()!).getByRole('button', { name: button }));
  await waitFor(() => expect(question()).toBeNull());
};
/**
 * The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false. Dispatch
 * is synchronous, so the result can be read straight away.
 */
const unloadCancelled = () => {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
};

/**
 * "draft" is both the starting text and the value `dirty` compares with, so typing it again makes
 * the editor clean.
 */
function NoteEditor({ close }: { close: (note: string | undefined) => void }) {
  const [text, setText] = useState('draft');
  const cancel = useGuardedClose({
    dirty: text !== 'draft',
    changes: 'this note',
    close: () => close(undefined),
  });
  return (
    <div role="dialog" aria-label="note">
      <input aria-label="Note" value={text} onChange={(e) => setText(e.target.value)} />
      <button onClick={cancel}>CANCEL</button>
    </div>
  );
}

describe('a dialog that holds unsaved edits', () => {
  it('asks on CANCEL and on Back, keeps everything when kept, and closes once discarded', async () => {
    const stack = new OverlayStack();
    render(
      <OverlayStackProvider value={stack}>
        <AdminDialogHost />
      </OverlayStackProvider>,
    );
    // Kept outside `act` so the test can await it at the end; it stays pending while the editor is
    // open.
    let closed: Promise<string | undefined> | undefined;
    act(() => {
      closed = openDialog<string | undefined>((close) => <NoteEditor close={close} />);
    });
    const field = screen.getByRole('textbox', { name: 'Note' });
    fireEvent.change(field, { target: { value: 'draft, changed' } });
    expect(unloadCancelled()).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(question()).toHaveTextContent('Your changes to this note have not been saved.');
    await answer('KEEP EDITING');
    // Back asks too, and Back on the question keeps editing; the editor stays registered.
    act(() => void stack.closeTop());
    await waitFor(() => expect(question()).not.toBeNull());
    // The editor and the question above it are both on the stack; the next Back therefore closes
    // only the question.
    expect(stack.depth).toBe(2);
    act(() => void stack.closeTop());
    await waitFor(() => expect(question()).toBeNull());
    expect(field).toHaveValue('draft, changed');
    // Only the editor is left, still registered, so the next Back reaches it and asks again.
    expect(stack.depth).toBe(1);

    act(() => void stack.closeTop());
    await answer('DISCARD');
    await expect(closed).resolves.toBeUndefined();
    expect(stack.depth).toBe(0);
    // The editor is gone, and its `beforeunload` listener with it.
    expect(unloadCancelled()).toBe(false);
  });

  it('closes on Back at once when the text is back to what it started with', async () => {
    const stack = new OverlayStack();
    render(
      <OverlayStackProvider value={stack}>
        <AdminDialogHost />
      </OverlayStackProvider>,
    );
    let closed: Promise<string | undefined> | undefined;
    act(() => {
      closed = openDialog<string | undefined>((close) => <NoteEditor close={close} />);
    });
    const field = screen.getByRole('textbox', { name: 'Note' });
    fireEvent.change(field, { target: { value: 'draft, changed' } });
    // Dirtiness comes from comparing values, not from having typed, so restoring "draft" lets Back
    // close without asking.
    fireEvent.change(field, { target: { value: 'draft' } });
    act(() => void stack.closeTop());
    await expect(closed).resolves.toBeUndefined();
    expect(question()).toBeNull();
  });
});

// A console page whose one inline editor starts empty.
function InlineEditor() {
  const [text, setText] = useState('');
  // Discarding sets the text to "", which also makes the editor clean and withdraws its held
  // edits.
  useUnsavedChanges(text !== '', { changes: 'this block', discard: () => setText('') });
  return (
    <>
      <input aria-label="Block" value={text} onChange={(e) => setText(e.target.value)} />
      <UnsavedChangesGuard />
      <AdminDialogHost />
    </>
  );
}

/**
 * Only the two pages matter: `/terms` is where Back leads and `/admin` holds the editor. The tabs
 * render nothing.
 */
const table: MobileRouteTable = {
  pages: {
    '/terms': { frame: { kind: 'none' }, render: () => <p>terms</p> },
    '/admin': { frame: { kind: 'none' }, render: () => <InlineEditor /> },
  },
  tabs: {
    payments: { framed: false, render: () => null },
    games: { framed: false, render: () => null },
    home: { framed: false, render: () => null },
    chat: { framed: false, render: () => null },
    profile: { framed: false, render: () => null },
  },
};

let backListener: (canGoBack: boolean) => void;
let services: MobileServices;
// Builds new mocks for each test, so recorded calls do not carry over.
beforeEach(() => {
  services = {
    notifications: { show: vi.fn(async () => {}), requestPermissionOnce: vi.fn(async () => true) },
    push: { registerFor: vi.fn(async () => {}) },
    lifecycle: { isActive: () => true, subscribe: () => () => {} },
    backButton: {
      // Captures the listener so that a test can play the Android back button by calling it.
      subscribe: (listener) => {
        backListener = listener;
        return () => {};
      },
      exitApp: vi.fn(async () => {}),
    },
  };
});

const seen = { path: '', back: () => {} };
function Probe() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // Has no dependency list, so it runs after each render of the probe and keeps `path` and `back`
  // in step with the router.
  useEffect(() => {
    seen.path = pathname;
    seen.back = () => act(() => void navigate(-1));
  });
  return null;
}

/**
 * Starts on `/admin` with `/terms` one entry behind it, so one real step back lands on `/terms`.
 */
function openConsole() {
  const controller = {
    isAuthenticated: true,
    isAdmin: true,
    userId: 'staff-1',
    subscribe: () => () => {},
    getSnapshot: () => 0,
    service: {},
  };
  render(
    <AppScope controller={controller}>
      <MobileServicesProvider services={services}>
        <MemoryRouter initialEntries={['/terms', '/admin']} initialIndex={1}>
          <MobileRoutes table={table} />
          <Probe />
        </MemoryRouter>
      </MobileServicesProvider>
    </AppScope>,
  );
}

// The arrow functions look up `seen.back` and `backListener` at press time. This table is built
// before anything renders, when neither holds its real function yet.
describe.each([
  ['the browser', () => seen.back()],
  ['Android', () => act(() => backListener(true))],
])('Back pressed in %s over a section with unsaved edits', (_, press) => {
  it('asks before leaving: kept, it stays with the text; discarded, it leaves', async () => {
    openConsole();
    const field = screen.getByRole('textbox', { name: 'Block' });
    fireEvent.change(field, { target: { value: 'typed' } });
    press();
    await answer('KEEP EDITING');
    expect(seen.path).toBe('/admin');
    expect(field).toHaveValue('typed');
    // A second press must ask again, which shows that keeping the edits also kept Back guarded.
    press();
    await answer('DISCARD');
    // Leaving happens only after the discard has settled the history and the guard has navigated
    // back, so the path is awaited.
    await waitFor(() => expect(seen.path).toBe('/terms'));
  });

  it('leaves at once while nothing is typed', async () => {
    openConsole();
    fireEvent.change(screen.getByRole('textbox', { name: 'Block' }), { target: { value: 'x' } });
    // Typing "x" and clearing it makes the editor dirty and then clean again; a single press must
    // still reach `/terms`, with no guard entry left in the way.
    fireEvent.change(screen.getByRole('textbox', { name: 'Block' }), { target: { value: '' } });
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Block' })).toHaveValue(''));
    press();
    await waitFor(() => expect(seen.path).toBe('/terms'));
    expect(question()).toBeNull();
  });
});
