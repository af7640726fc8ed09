/*
 * Feeds raw build values to createAppConfig and checks the flags derived from them. The backend
 * and captcha flags ask only for a value that is not blank, while payments need one exact word.
 * The last test covers the texts themselves, which pass through unchanged or become empty when
 * missing.
 */
import { describe, expect, it } from 'vitest';
import { createAppConfig } from './appConfig';

const url = 'https://project.supabase.co';
const key = 'sb_publishable_0123456789abcdefghijklmnopqrstuv';

describe('createAppConfig', () => {
  it.each([
    ['both set', url, key, true],
    ['address missing', undefined, key, false],
    ['key missing', url, undefined, false],
    ['address empty', '', key, false],
    ['key empty', url, '', false],
    ['address only blanks', '  \t ', key, false],
    ['key only blanks', url, ' \n ', false],
    ['both set with surrounding blanks', `  ${url} `, ` ${key}\n`, true],
    // Nothing beyond presence is checked.
    ['address not a URL', 'not a url', 'x', true],
  ])('hasSupabase when %s', (_case, address, publishableKey, expected) => {
    // Trimming serves only the presence check: in the row with surrounding blanks, supabaseUrl
    // itself still carries them.
    const config = createAppConfig({
      VITE_SUPABASE_URL: address,
      VITE_SUPABASE_PUBLISHABLE_KEY: publishableKey,
    });
    expect(config.hasSupabase).toBe(expected);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['   ', false],
    ['1x00000000000000000000AA', true],
  ])('captchaEnabled for site key %j is %s', (siteKey, expected) => {
    const config = createAppConfig({
      VITE_SUPABASE_URL: url,
      VITE_SUPABASE_PUBLISHABLE_KEY: key,
      VITE_CAPTCHA_SITE_KEY: siteKey,
    });
    expect(config.captchaEnabled).toBe(expected);
    // A missing captcha never stops the app from starting.
    expect(config.hasSupabase).toBe(true);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['1', false],
    ['true', true],
    [' TRUE ', true],
  ])('paymentsEnabled for %j is %s', (value, expected) => {
    // ' TRUE ' is trimmed and lower-cased to 'true', so it passes; '1' never equals that word and
    // leaves payments off.
    expect(createAppConfig({ VITE_PAYMENTS_ENABLED: value }).paymentsEnabled).toBe(expected);
  });

  it('keeps the values as given and fills missing ones with empty texts', () => {
    // toMatchObject compares only the listed fields; the result also carries the three flags, and
    // hasSupabase is false here because the key is missing.
    expect(
      createAppConfig({ VITE_SUPABASE_URL: url, VITE_SUPPORT_EMAIL: 'help@example.com' }),
    ).toMatchObject({
      supabaseUrl: url,
      supabasePublishableKey: '',
      captchaSiteKey: '',
      siteBaseUrl: '',
      supportEmail: 'help@example.com',
      captchaScriptUrl: '',
    });
  });
});
