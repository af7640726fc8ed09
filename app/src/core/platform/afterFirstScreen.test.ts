/*
 * Drives the wait for the app's first screen with fake timers, from the start of that wait to the
 * moment it settles. Each case loads its own copy of the module after setting the address, because
 * the start reads the path once and keeps its promise in module state.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

// The waiting state lives for the app's run: each test starts a fresh one.
async function startApp(path: string) {
  window.history.replaceState(null, '', path);
  vi.resetModules();
  const firstFrame = await import('./firstFrame');
  firstFrame.beginFirstScreen();
  let settled = false;
  void firstFrame.afterFirstScreen().then(() => (settled = true));
  // Advancing by 0 ms flushes pending promise callbacks first, so the flag read afterwards is
  // current.
  return { ...firstFrame, settled: async () => (await vi.advanceTimersByTimeAsync(0), settled) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('waits on the home and games tabs until the tab has drawn', async () => {
  for (const path of ['/', '/games']) {
    const app = await startApp(path);
    app.holdFirstFrame(true);
    // 1500 ms stays under the 2000 ms limit, so only the drawn signal can end the wait here.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await app.settled()).toBe(false);
    expect(app.isFirstScreenPending()).toBe(true);
    app.firstScreenDrawn(null);
    // Once the browser has painted it.
    expect(await app.settled()).toBe(false);
    // Covers the animation frame and the zero timeout queued after it.
    await vi.advanceTimersByTimeAsync(20);
    expect(await app.settled()).toBe(true);
    expect(app.isFirstScreenPending()).toBe(false);
    // What asks later does not wait.
    let later = false;
    void app.afterFirstScreen().then(() => (later = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toBe(true);
  }
});

it.each([
  ['a tab that never says it has drawn', '/', true, 2000],
  ["a visitor's screen", '/', false, 0],
  ['any other screen', '/profile', true, 0],
])('waits a short while at most for %s', async (_, path, signedIn, waitMs) => {
  const app = await startApp(path);
  app.holdFirstFrame(signedIn);
  if (waitMs > 0) {
    // For 2000 this checks at 1990 ms, then at the limit itself.
    await vi.advanceTimersByTimeAsync(waitMs - 10);
    expect(await app.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
  }
  expect(await app.settled()).toBe(true);
});
