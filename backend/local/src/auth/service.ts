import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { StackContext } from '../http/context.ts';
import { apiKeyFrom, GatewayError, verifyAccessToken } from '../http/caller.ts';
import { verifyCaptcha, captchaTokenOf } from './captcha.ts';
import { buildEmail, type EmailKind } from './emails.ts';
import { AuthError, emailRateLimit, requestRateLimit } from './errors.ts';
import { loadProjectConfig, type AuthConfig } from './project-config.ts';
import { RateLimiter } from './rate-limit.ts';
import { jwtKeysOf } from './signing-keys.ts';
import { allowedRedirect } from './redirect.ts';
import type { TokenSettings } from './sessions.ts';

/** Who sent an auth request, as far as the auth server cares. */
export interface AuthClient {
  ip: string | undefined;
  userAgent: string | undefined;
  /** The request carries the service role (the secret key, or a service_role token). */
  serviceRole: boolean;
}

export type LimitKind =
  | 'signInSignUps'
  | 'tokenRefresh'
  | 'tokenVerifications'
  | 'emailSent'
  | 'anonymousUsers'
  | 'mfaChallengeAndVerify';

const WINDOWS: Record<LimitKind, number> = {
  signInSignUps: 300,
  tokenRefresh: 300,
  tokenVerifications: 300,
  emailSent: 3600,
  anonymousUsers: 3600,
  mfaChallengeAndVerify: 60,
};

/** What every auth endpoint shares: configuration, the stack, limits, captcha, e-mail. */
export class AuthService {
  readonly config: AuthConfig;
  readonly limiter = new RateLimiter();

  constructor(readonly ctx: StackContext) {
    const project = loadProjectConfig(ctx.supabaseDir);
    // Locally the app's own address is the public site, whatever the project file says.
    const siteUrl = ctx.settings.siteUrl || project.auth.siteUrl;
    this.config = {
      ...project.auth,
      siteUrl,
      additionalRedirectUrls: [...project.auth.additionalRedirectUrls, `${siteUrl}/**`],
    };
  }

  get tokens(): TokenSettings {
    return {
      keys: jwtKeysOf(this.ctx.secrets),
      issuer: `${this.ctx.url}/auth/v1`,
      jwtExpiry: this.config.jwtExpiry,
    };
  }

  /** The gateway's key check for /auth/v1, then who the caller is. */
  async client(c: Context): Promise<AuthClient> {
    const headers = c.req.raw.headers;
    const apikey = apiKeyFrom(headers, new URL(c.req.url));
    const { secrets } = this.ctx;
    if (!apikey) {
      throw new GatewayError(
        401,
        {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
        'apikey',
      );
    }
    let keyRole: string | undefined;
    if (apikey === secrets.secretKey) keyRole = 'service_role';
    else if (apikey === secrets.publishableKey) keyRole = 'anon';
    else if (!apikey.startsWith('sb_')) {
      keyRole = (await verifyAccessToken(apikey, secrets).catch(() => undefined))?.role;
    }
    if (!keyRole) {
      throw new GatewayError(
        401,
        {
          message: 'Invalid API key',
          hint: 'Double check your Supabase `anon` or `service_role` API key.',
        },
        'apikey',
      );
    }
    const bearer = /^Bearer\s+(\S+)/i.exec(headers.get('authorization') ?? '')?.[1];
    let role = keyRole;
    if (bearer && !bearer.startsWith('sb_') && bearer !== apikey) {
      role = await jwtKeysOf(secrets)
        .verify(bearer)
        .then((payload) => String(payload.role ?? ''))
        .catch(() => '');
    }
    const serviceRole = role === 'service_role';
    return {
      serviceRole,
      ip: this.clientIp(c, serviceRole),
      userAgent: headers.get('user-agent') ?? undefined,
    };
  }

  /**
   * The client's address. A forwarded address is believed only from the service role (the
   * project's own functions passing on their caller); anyone else could make one up.
   */
  clientIp(c: Context, serviceRole: boolean): string | undefined {
    const forwarded = c.req.header('x-forwarded-for')?.split(',')[0]?.trim();
    if (serviceRole && forwarded) return forwarded;
    try {
      return getConnInfo(c).remote.address ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** Captcha where the hosted server applies it; skipped for the service role. */
  async checkCaptcha(client: AuthClient, body: Record<string, unknown>): Promise<void> {
    const secret = this.ctx.settings.captchaSecret;
    if (!secret || client.serviceRole) return;
    await verifyCaptcha({
      secret,
      verifyUrl: this.ctx.settings.captchaVerifyUrl,
      token: captchaTokenOf(body),
      remoteIp: client.ip,
    });
  }

  /** Counts one request against each key; a full bucket answers 429. */
  limit(kind: LimitKind, keys: (string | undefined)[]): void {
    const max = Math.max(
      1,
      Math.round(this.config.rateLimit[kind] * this.ctx.settings.rateLimitScale),
    );
    const present = keys.filter((k): k is string => !!k).map((k) => `${kind}:${k.toLowerCase()}`);
    if (present.length === 0) return;
    if (!this.limiter.allowAll(present, max, WINDOWS[kind])) {
      throw kind === 'emailSent' ? emailRateLimit() : requestRateLimit();
    }
  }

  /** Seconds between two e-mails of one kind to one user (scaled down with the limits). */
  get maxFrequency(): number {
    return this.config.email.maxFrequency / Math.max(1, this.ctx.settings.rateLimitScale);
  }

  redirectFor(redirectTo: string | undefined): string {
    return allowedRedirect(redirectTo, this.config.siteUrl, this.config.additionalRedirectUrls);
  }

  /** The link an e-mail carries: the verify endpoint, which redirects on to `redirectTo`. */
  verifyLink(tokenHash: string, type: string, redirectTo: string): string {
    const query = new URLSearchParams({ token: tokenHash, type, redirect_to: redirectTo });
    return `${this.ctx.url}/auth/v1/verify?${query.toString()}`;
  }

  async sendEmail(
    kind: EmailKind,
    to: { email: string; data: Record<string, unknown> },
    values: { otp: string; tokenHash: string; linkType?: string; redirectTo: string },
    client: AuthClient,
  ): Promise<void> {
    this.limit('emailSent', [`to:${to.email}`, client.ip ? `ip:${client.ip}` : undefined]);
    const message = buildEmail(kind, this.config.email.templates[kind], {
      Email: to.email,
      Token: values.otp,
      TokenHash: values.tokenHash,
      SiteURL: this.config.siteUrl,
      RedirectTo: values.redirectTo,
      ConfirmationURL: values.linkType
        ? this.verifyLink(values.tokenHash, values.linkType, values.redirectTo)
        : '',
      Data: to.data,
    });
    try {
      await this.ctx.mail.send(message);
    } catch (error) {
      this.ctx.log(`Sending ${kind} e-mail failed: ${(error as Error).message}`);
      const what =
        kind === 'confirmation' ? 'confirmation' : kind === 'recovery' ? 'recovery' : kind;
      throw new AuthError(500, 'unexpected_failure', `Error sending ${what} email`);
    }
  }
}
