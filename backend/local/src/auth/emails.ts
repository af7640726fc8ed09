/*
 * Builds a finished auth mail, with subject, HTML and plain text, from a kind, an optional project
 * template and the values. buildEmail fills the placeholders through renderTemplate, then derives
 * the text from the rendered HTML with htmlToText, so a template has no separate text part. The
 * functions keep no state between calls.
 */
import type { MailMessage } from '../http/context.ts';
import type { EmailTemplate } from './project-config.ts';

export type EmailKind = 'confirmation' | 'invite' | 'recovery' | 'magic_link' | 'reauthentication';

/** The values an e-mail template may use, named as in the hosted auth server's templates. */
export interface EmailValues {
  /**
   * The lookup goes by these property names, so renaming one makes existing placeholders for it
   * render as empty text.
   */
  Email: string;
  Token: string;
  TokenHash: string;
  SiteURL: string;
  RedirectTo: string;
  /** The one-click link; empty for the reauthentication code. */
  ConfirmationURL: string;
  Data: Record<string, unknown>;
}

const DEFAULT_SUBJECTS: Record<EmailKind, string> = {
  confirmation: 'Confirm Your Signup',
  invite: 'You have been invited',
  recovery: 'Reset Your Password',
  magic_link: 'Your Magic Link',
  reauthentication: 'Confirm reauthentication',
};

/** Built-in texts for when the project has no template: each carries the code and the link. */
const DEFAULT_BODIES: Record<EmailKind, string> = {
  confirmation:
    '<h2>Confirm your signup</h2><p>Your code is <strong>{{ .Token }}</strong>.</p>' +
    '<p>Or follow this link to confirm your address:</p><p><a href="{{ .ConfirmationURL }}">Confirm your mail</a></p>',
  invite:
    '<h2>You have been invited</h2><p>You have been invited to create a user on {{ .SiteURL }}. ' +
    'Follow this link to accept the invite:</p><p><a href="{{ .ConfirmationURL }}">Accept the invite</a></p>' +
    '<p>Alternatively, enter the code: <strong>{{ .Token }}</strong></p>',
  recovery:
    '<h2>Reset password</h2><p>Your code is <strong>{{ .Token }}</strong>.</p>' +
    '<p>Or follow this link to reset the password for your account:</p><p><a href="{{ .ConfirmationURL }}">Reset Password</a></p>',
  magic_link:
    '<h2>Magic Link</h2><p>Your code is <strong>{{ .Token }}</strong>.</p>' +
    '<p>Or follow this link to sign in:</p><p><a href="{{ .ConfirmationURL }}">Log In</a></p>',
  reauthentication:
    '<h2>Confirm reauthentication</h2><p>Enter the code: <strong>{{ .Token }}</strong></p>',
};

/**
 * The ampersand goes first; otherwise the & of a fresh &lt; would be escaped again into &amp;lt;.
 */
function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&#34;')
    .replace(/'/g, '&#39;');
}

/**
 * Walks one key at a time: Data.plan.seats over { plan: { seats: 3 } } gives "3", and a missing or
 * null step gives an empty string. Values other than strings come out as JSON.
 */
function lookup(values: EmailValues, path: string[]): string {
  let current: unknown = values;
  for (const key of path) {
    if (!current || typeof current !== 'object') return '';
    current = (current as Record<string, unknown>)[key];
  }
  if (current === undefined || current === null) return '';
  return typeof current === 'string' ? current : JSON.stringify(current);
}

/** Fills `{{ .Name }}` and `{{ .Data.key }}` placeholders; other template syntax is left as written. */
export function renderTemplate(template: string, values: EmailValues, escape: boolean): string {
  // The callback's result is inserted literally, so $& in user data has no special meaning, and a
  // placeholder inside a value is not expanded in turn.
  return template.replace(/\{\{\s*\.([A-Za-z]+(?:\.[A-Za-z0-9_]+)*)\s*\}\}/g, (_, path: string) => {
    const value = lookup(values, path.split('.'));
    return escape ? escapeHtml(value) : value;
  });
}

/** A plain-text version of the HTML: links keep their address, tags and entities go. */
export function htmlToText(html: string): string {
  // The order matters. Links go before the tag stripping, which would drop their href; entities
  // are decoded after it, so an escaped tag in a value survives as text; &amp; comes last, so
  // &amp;lt; ends as &lt; and not as a bare bracket.
  return html
    .replace(/<a\s[^>]*href="([^"]*)"[^>]*>(.*?)<\/a\s*>/gis, (_, href: string, label: string) => {
      const text = label.replace(/<[^>]+>/g, '').trim();
      return text && text !== href ? `${text}: ${href}` : href;
    })
    .replace(/<(br|\/p|\/h\d|\/div|\/li|\/tr)\s*\/?>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&#34;|&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/[ \t]+/g, ' ')
    .replace(/\n\s*\n+/g, '\n\n')
    .trim();
}

export function buildEmail(
  kind: EmailKind,
  template: EmailTemplate | undefined,
  values: EmailValues,
): MailMessage {
  // A subject is not HTML, so escaping would show O'Neil as O&#39;Neil. The fallback works per
  // field, so a missing subject does not discard the template's content.
  const subject = renderTemplate(template?.subject ?? DEFAULT_SUBJECTS[kind], values, false);
  const html = renderTemplate(template?.content ?? DEFAULT_BODIES[kind], values, true);
  return { to: values.Email, subject, html, text: htmlToText(html) };
}
