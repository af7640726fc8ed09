/*
 * Serves the development endpoints that show sent mail, report health and run the captcha. A
 * single CaptchaTokens instance, held by the closure of devtoolRoutes, links the captcha calls:
 * the token route issues from it and siteverify checks against it, so both must belong to the same
 * app. Mail is looked up in the context's mailer on each request.
 */
import { Hono, type Context } from 'hono';
import type { StackContext } from '../http/context.ts';
import { CaptchaTokens } from './captcha/tokens.ts';
import { challengePage, turnstileScript } from './captcha/script.ts';
import { mailboxPage } from './mailbox-page.ts';
import { Outbox, type SentMail } from './mailer.ts';

/**
 * Bodies over 16,384 characters and malformed JSON both give an empty object, so callers see
 * missing fields and need no error handling. JSON values that are not strings are dropped:
 * {"a":1,"b":"x"} yields only b. Without a JSON content type the text is parsed as form data,
 * where the last of repeated keys wins.
 */
async function formOrJson(c: Context): Promise<Record<string, string | undefined>> {
  const type = c.req.header('content-type') ?? '';
  const text = await c.req.text();
  if (text.length > 16_384) return {};
  if (type.includes('application/json')) {
    try {
      const parsed = JSON.parse(text) as Record<string, unknown>;
      const out: Record<string, string | undefined> = {};
      for (const [k, v] of Object.entries(parsed ?? {})) if (typeof v === 'string') out[k] = v;
      return out;
    } catch {
      return {};
    }
  }
  return Object.fromEntries(new URLSearchParams(text));
}

/** Development tools at /__local: the outbox, the health check and the captcha stand-in. */
export function devtoolRoutes(ctx: StackContext): Hono {
  const app = new Hono();
  // With a mailer other than Outbox there is no list to read, so both mail routes show no
  // messages.
  const mails = (to: string | undefined): SentMail[] =>
    ctx.mail instanceof Outbox ? ctx.mail.list(to) : [];
  const tokens = new CaptchaTokens(() => ({
    siteKey: ctx.settings.captchaSiteKey,
    secret: ctx.settings.captchaSecret,
  }));

  // The stack serves its routes once every service is in place and the start-up seeding is
  // done, so answering at all means healthy.
  app.get('/health', (c) => c.json({ status: 'ok', database: ctx.db.kind }));

  app.get('/mail', (c) =>
    c.json(
      mails(c.req.query('to')).map(({ to, subject, text, html, time }) => ({
        to,
        subject,
        text,
        html,
        time,
      })),
    ),
  );

  app.get('/mailbox', (c) => c.html(mailboxPage(mails(c.req.query('to')), c.req.query('to'))));

  app.get('/captcha/api.js', (c) =>
    c.body(turnstileScript(), 200, {
      'content-type': 'application/javascript; charset=utf-8',
      'cache-control': 'no-store',
    }),
  );

  app.get('/captcha/challenge', (c) =>
    c.html(
      challengePage({
        siteKey: c.req.query('sitekey') || ctx.settings.captchaSiteKey,
        action: c.req.query('action') ?? '',
        cdata: c.req.query('cdata') ?? '',
        theme: c.req.query('theme') ?? 'auto',
      }),
    ),
  );

  // The widget's challenge for the stack's own site key: passing it yields a one-time token.
  app.post('/captcha/token', async (c) => {
    const body = await formOrJson(c);
    // An absent or empty sitekey is refused before the comparison, so it can never match an unset
    // setting.
    if (!body.sitekey || body.sitekey !== ctx.settings.captchaSiteKey) {
      return c.json({ error: 'invalid-sitekey' }, 400);
    }
    const token = tokens.issue({
      siteKey: body.sitekey,
      action: (body.action ?? '').slice(0, 32),
      cdata: (body.cdata ?? '').slice(0, 255),
      hostname: (body.hostname ?? '').slice(0, 253),
    });
    return c.json({ token });
  });

  app.post('/captcha/siteverify', async (c) => {
    const body = await formOrJson(c);
    return c.json(
      tokens.verify({
        secret: body.secret,
        response: body.response,
        idempotencyKey: body.idempotency_key,
      }),
    );
  });

  return app;
}
