/*
 * Checks the auth rules that need no running stack: which redirect targets are kept, what makes a
 * password weak, how settings text is parsed and how e-mails are filled in. The functions are
 * called directly with literal inputs, mostly as tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { buildEmail, renderTemplate } from './emails.ts';
import { passwordWeakness } from './passwords.ts';
import { parseDuration, parseHookUri } from './project-config.ts';
import { allowedRedirect } from './redirect.ts';

describe('redirect allow-list', () => {
  const site = 'http://127.0.0.1:5173';
  const list = [
    'http://localhost:5173/login?verified=1',
    'com.kavo.app://**',
    'https://*.example.com/done',
  ];
  // A refused target yields the site address, not an error. Port 9999 is not listed but is kept,
  // as it shares the site's host. The query string counts in a match, so `?reset=1` fails against
  // `?verified=1`. `*` stops at a dot, which rules out `a.b.example.com`, while `**` also spans
  // the slash in `reset/deep`.
  it.each([
    [undefined, site],
    [`${site}/login?reset=1`, `${site}/login?reset=1`],
    ['http://127.0.0.1:9999/other', 'http://127.0.0.1:9999/other'],
    ['http://localhost:5173/login?verified=1', 'http://localhost:5173/login?verified=1'],
    ['http://localhost:5173/login?reset=1', site],
    ['com.kavo.app://reset/deep', 'com.kavo.app://reset/deep'],
    ['https://a.example.com/done', 'https://a.example.com/done'],
    ['https://a.b.example.com/done', site],
    ['https://evil.example/steal', site],
    ['javascript:alert(1)', site],
    ['not a url', site],
  ])('%s → %s', (target, expected) => {
    expect(allowedRedirect(target, site, list)).toBe(expected);
  });
});

describe('password strength', () => {
  // `seven77` has 7 characters against a minimum of 8. `eightchr` passes on length alone but has
  // no digit once `letters_digits` is asked for. Reasons are compared in order, length first.
  it.each([
    ['seven77', '', ['length']],
    ['eightchr', '', undefined],
    ['eightchr', 'letters_digits', ['characters']],
    ['Abcdefg1', 'lower_upper_letters_digits', undefined],
    ['abc', 'lower_upper_letters_digits_symbols', ['length', 'characters']],
  ])('%s with "%s"', (password, requirements, reasons) => {
    const weak = passwordWeakness(password, {
      minimumPasswordLength: 8,
      passwordRequirements: requirements,
    });
    // An acceptable password gives no result object, hence the `?.` and the expected undefined.
    expect(weak?.reasons).toEqual(reasons);
  });
});

describe('project settings', () => {
  it('reads durations and hook addresses as config.toml writes them', () => {
    // Results are in seconds, so `1m30s` is 60 + 30 = 90. Text that cannot be parsed returns the
    // second argument, here 7.
    expect([
      parseDuration('60s', 0),
      parseDuration('1m30s', 0),
      parseDuration('1h', 0),
      parseDuration('soon', 7),
    ]).toEqual([60, 90, 3600, 7]);
    expect(parseHookUri('pg-functions://postgres/public/hook_before_user_created')).toEqual({
      schema: 'public',
      name: 'hook_before_user_created',
    });
    // A name with a semicolon and an https address are both refused with undefined, not with an
    // exception.
    expect(parseHookUri('pg-functions://postgres/public/x;drop')).toBeUndefined();
    expect(parseHookUri('https://example.com/hook')).toBeUndefined();
  });
});

describe('e-mail templates', () => {
  const values = {
    Email: 'ann@example.com',
    Token: '123456',
    TokenHash: 'abc',
    SiteURL: 'http://site',
    RedirectTo: 'http://site/login',
    ConfirmationURL: 'http://api/verify?token=abc&type=signup',
    Data: { username: '<b>ann</b>' },
  };
  it('fills placeholders, escaping values in the HTML only', () => {
    const template =
      '<p>{{ .Token }} {{.Data.username}}</p><a\n  href="{{ .ConfirmationURL }}"\n  style="x"\n  >Go</a\n>';
    expect(renderTemplate(template, values, true)).toBe(
      '<p>123456 &lt;b&gt;ann&lt;/b&gt;</p><a\n  href="http://api/verify?token=abc&amp;type=signup"\n  style="x"\n  >Go</a\n>',
    );
    // The same template also supplies the plain-text part: the anchor, although split over several
    // lines, becomes its label and address, and `&` stays unescaped there.
    const mail = buildEmail(
      'confirmation',
      { subject: 'Code {{ .Token }}', content: template },
      values,
    );
    expect(mail.subject).toBe('Code 123456');
    expect(mail.text).toContain('Go: http://api/verify?token=abc&type=signup');
  });
  it('carries both the code and the link without a project template', () => {
    // With no template the built-in text must offer both ways to finish: typing the code or
    // opening the link.
    const mail = buildEmail('recovery', undefined, values);
    expect(mail.text).toContain('123456');
    expect(mail.text).toContain(values.ConfirmationURL);
  });
});
