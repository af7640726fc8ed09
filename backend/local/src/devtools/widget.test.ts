// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StackContext } from '../http/context.ts';
import { devtoolRoutes } from './routes.ts';
import { turnstileScript } from './captcha/script.ts';
import { DUMMY_TOKEN, TEST_SITE_KEYS } from './captcha/keys.ts';

/**
 * The part of the widget's API that these tests call. The script is evaluated from a string, so
 * the compiler cannot compare this shape with what it really installs.
 */
interface Turnstile {
  render(el: HTMLElement | string, options: Record<string, unknown>): string;
  reset(id?: string): void;
  remove(id?: string): void;
  getResponse(id?: string): string | undefined;
  isExpired(id?: string): boolean;
}
declare global {
  interface Window {
    turnstile: Turnstile;
    __LOCAL_TURNSTILE_LIFETIME_MS?: number;
  }
}

const API = 'http://stack.test/__local/captcha/api.js';
/**
 * Holds just what the captcha routes read. A route that needs the database, such as the health
 * check, would throw with this context.
 */
const ctx = {
  settings: { captchaSiteKey: 'local-site-key', captchaSecret: 'local-secret' },
} as unknown as StackContext;
const devtools = devtoolRoutes(ctx);

beforeAll(() => {
  // The widget asks the stack for its tokens; here the stack's own routes answer in-process.
  window.fetch = ((url: string, init?: RequestInit) =>
    devtools.request(String(url).replace('http://stack.test/__local', ''), init)) as typeof fetch;
  // The script is not loaded through a script element here, so this gives `document.currentScript`
  // a source on the stack's host. It has to be in place before the script runs.
  Object.defineProperty(document, 'currentScript', {
    configurable: true,
    value: { src: `${API}?render=explicit` },
  });
  // Runs the script's text as a function body; afterwards `window.turnstile` exists and can be
  // wrapped below.
  new Function(turnstileScript())();
  // Every widget a test renders is removed after it, so no refresh or expiry timer outlives the
  // test file's window.
  const render = window.turnstile.render.bind(window.turnstile);
  window.turnstile.render = (el, options) => {
    const id = render(el, options);
    rendered.push(id);
    return id;
  };
});
/**
 * Declared below the hook that fills it, which works because hooks run only after the whole module
 * has been evaluated.
 */
const rendered: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over the ids, so no later test removes them again.
  // A test may already have removed its widget itself, so `remove` has to accept an id it no
  // longer knows.
  for (const id of rendered.splice(0)) window.turnstile.remove(id);
  document.body.innerHTML = '';
  window.__LOCAL_TURNSTILE_LIFETIME_MS = undefined;
});

function mount(): HTMLElement {
  const el = document.createElement('div');
  document.body.appendChild(el);
  return el;
}

/**
 * `waitFor` retries as long as its callback throws, so the failing expectation is what keeps the
 * polling going, for up to three seconds.
 */
async function until(check: () => boolean) {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000, interval: 20 });
}

describe('the Turnstile stand-in widget', () => {
  it('passes the always-pass test key by itself with the dummy token', async () => {
    const callback = vi.fn();
    const el = mount();
    const id = window.turnstile.render(el, {
      sitekey: TEST_SITE_KEYS.passVisible,
      callback,
      action: 'login',
    });
    await until(() => callback.mock.calls.length === 1);
    expect(callback).toHaveBeenCalledWith(DUMMY_TOKEN);
    expect(window.turnstile.getResponse(id)).toBe(DUMMY_TOKEN);
    expect(
      (el.querySelector('input[name="cf-turnstile-response"]') as HTMLInputElement).value,
    ).toBe(DUMMY_TOKEN);
    window.turnstile.remove(id);
    // Removing must both empty the container and forget the token, so that an old id yields
    // nothing.
    expect(el.children).toHaveLength(0);
    expect(window.turnstile.getResponse(id)).toBeUndefined();
  });

  it('reports an error for the always-block key and no token', async () => {
    const errors = vi.fn();
    const callback = vi.fn();
    const id = window.turnstile.render(mount(), {
      sitekey: TEST_SITE_KEYS.blockVisible,
      callback,
      'error-callback': errors,
    });
    // Waiting for the error first gives the two negative checks below meaning: by then the widget
    // has reached its result.
    await until(() => errors.mock.calls.length === 1);
    expect(callback).not.toHaveBeenCalled();
    expect(window.turnstile.getResponse(id)).toBeUndefined();
  });

  it('expires a token, tells the page, and fetches a new one', async () => {
    // Set before rendering, so that the first token already lives for only 200 ms.
    window.__LOCAL_TURNSTILE_LIFETIME_MS = 200;
    const callback = vi.fn();
    const expired = vi.fn();
    const id = window.turnstile.render(mount(), {
      sitekey: TEST_SITE_KEYS.passVisible,
      callback,
      'expired-callback': expired,
    });
    // The first callback brings the original token and the second its replacement. Lower bounds
    // are used because the short lifetime keeps the cycle running while the test polls.
    await until(() => expired.mock.calls.length >= 1 && callback.mock.calls.length >= 2);
    expect(window.turnstile.getResponse(id)).toBe(DUMMY_TOKEN);
    // The token is read in the same turn as the reset, before a new one can arrive.
    window.turnstile.reset(id);
    expect(window.turnstile.getResponse(id)).toBeUndefined();
  });

  it('asks for a click with the stack’s own key and then carries a one-time token', async () => {
    const callback = vi.fn();
    const el = mount();
    const id = window.turnstile.render(el, {
      sitekey: 'local-site-key',
      callback,
      action: 'signup',
    });
    // With the stack's own key, rendering alone must not report a token; the click below is what
    // starts the request.
    expect(callback).not.toHaveBeenCalled();
    (el.querySelector('[role="checkbox"]') as HTMLElement).click();
    await until(() => callback.mock.calls.length === 1);
    const token = callback.mock.calls[0]![0] as string;
    // The prefix tells a token issued by the stack from the dummy token.
    expect(token).toMatch(/^local\./);
    expect(window.turnstile.getResponse(id)).toBe(token);
    // The same app issued the token, so it can redeem it. Getting `signup` back shows that the
    // widget passed its action along.
    const verify = await devtools.request('/captcha/siteverify', {
      method: 'POST',
      body: new URLSearchParams({ secret: 'local-secret', response: token }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(await verify.json()).toMatchObject({ success: true, action: 'signup' });
  });

  it('refuses to render without a site key or a container', () => {
    // Each call lacks exactly one of the two requirements, so each error has a single possible
    // cause.
    expect(() => window.turnstile.render(mount(), {})).toThrow(/sitekey/);
    expect(() =>
      window.turnstile.render('#missing', { sitekey: TEST_SITE_KEYS.passVisible }),
    ).toThrow(/container/);
  });
});
