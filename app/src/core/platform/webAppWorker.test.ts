/*
 * Checks that a reload request reloads the page until a new version is announced, and afterwards
 * goes to the waiting worker. The mocked registration hands its `onNeedRefresh` callback to the
 * test, which calls it to play a release.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

/**
 * Hoisted because Vitest moves the `vi.mock` call, whose factory uses this object, above the
 * imports.
 */
const worker = vi.hoisted(() => ({
  update: vi.fn(async (_reload?: boolean) => {}),
  onNeedRefresh: undefined as (() => void) | undefined,
}));

vi.mock('virtual:pwa-register', () => ({
  registerSW: (options: { onNeedRefresh?: () => void }) => {
    worker.onNeedRefresh = options.onNeedRefresh;
    return worker.update;
  },
}));

const reload = vi.fn();

beforeEach(() => {
  // The module keeps the waiting worker in a variable, so each test imports a fresh copy.
  vi.resetModules();
  worker.update.mockClear();
  worker.onNeedRefresh = undefined;
  reload.mockClear();
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: {} });
  vi.stubGlobal('location', { ...window.location, reload });
});

afterEach(() => vi.unstubAllGlobals());

it('reloads the page while no new version waits', async () => {
  const { reloadIntoNewVersion, registerWebAppWorker } = await import('./webAppWorker');
  registerWebAppWorker();
  await vi.waitFor(() => expect(worker.onNeedRefresh).toBeDefined());
  reloadIntoNewVersion();
  expect(reload).toHaveBeenCalledOnce();
  expect(worker.update).not.toHaveBeenCalled();
});

it('moves onto the waiting worker of a new release instead', async () => {
  const { reloadIntoNewVersion, registerWebAppWorker } = await import('./webAppWorker');
  registerWebAppWorker();
  await vi.waitFor(() => expect(worker.onNeedRefresh).toBeDefined());
  worker.onNeedRefresh!();
  reloadIntoNewVersion();
  expect(worker.update).toHaveBeenCalledWith(true);
  expect(reload).not.toHaveBeenCalled();
});
