/*
 * Covers both directions of the captcha frame's traffic: the messages it posts to the app, and the
 * settings the app writes into the frame's address for the page to read back.
 */
import { describe, expect, it } from 'vitest';
import { captchaPageUrl, parseCaptchaMessage, readCaptchaPageParams } from './captchaProtocol';

/**
 * The parser compares sources by identity, so a plain object can act as the frame's window.
 */
const frame = {};
const origin = 'https://kavo.example';

describe('captcha messages', () => {
  it.each([
    [
      { type: 'kavo-captcha', event: 'token', token: 'abc' },
      { event: 'token', token: 'abc' },
    ],
    [{ type: 'kavo-captcha', event: 'expired' }, { event: 'expired' }],
    [{ type: 'kavo-captcha', event: 'error' }, { event: 'error' }],
    [{ type: 'kavo-captcha', event: 'timeout' }, { event: 'timeout' }],
    [{ type: 'kavo-captcha', event: 'token', token: '' }, null],
    [{ type: 'kavo-captcha', event: 'token' }, null],
    [{ type: 'other', event: 'token', token: 'abc' }, null],
    [{ type: 'kavo-captcha', event: 'solved' }, null],
    ['token', null],
    [null, null],
  ])('%j is read as %j', (data, expected) => {
    const message = parseCaptchaMessage({ origin, source: frame as Window, data }, origin, frame);
    // A null expectation stays null through the &&; otherwise the type is added, as the parser
    // returns it.
    expect(message).toEqual(expected && { type: 'kavo-captcha', ...expected });
  });

  it('ignores messages from another origin or another frame', () => {
    const data = { type: 'kavo-captcha', event: 'token', token: 'abc' };
    expect(
      parseCaptchaMessage(
        { origin: 'https://evil.example', source: frame as Window, data },
        origin,
        frame,
      ),
    ).toBeNull();
    // A new empty object looks like the frame but is another reference, so the message is dropped.
    expect(parseCaptchaMessage({ origin, source: {} as Window, data }, origin, frame)).toBeNull();
  });
});

describe('the hosting page address', () => {
  it('round-trips the settings through the page address', () => {
    const url = new URL(
      captchaPageUrl('https://kavo.example/app', {
        siteKey: '1x00000000000000000000AA',
        action: 'login',
        size: 'compact',
        parentOrigin: 'https://localhost',
      }),
    );
    // The base has no trailing slash; unless one is added, resolving captcha.html would replace
    // the app segment and give /captcha.html.
    expect(url.pathname).toBe('/app/captcha.html');
    expect(readCaptchaPageParams(url.search)).toEqual({
      siteKey: '1x00000000000000000000AA',
      action: 'login',
      size: 'compact',
      parentOrigin: 'https://localhost',
    });
  });

  it.each([
    ['?action=login&origin=https%3A%2F%2Flocalhost', 'no site key'],
    ['?sitekey=k', 'no origin'],
    ['?sitekey=k&origin=https%3A%2F%2Flocalhost%2Fpath', 'an origin with a path'],
    ['?sitekey=k&origin=javascript%3Aalert(1)', 'not an origin'],
  ])('refuses %s (%s)', (search) => {
    expect(readCaptchaPageParams(search)).toBeNull();
  });
});
