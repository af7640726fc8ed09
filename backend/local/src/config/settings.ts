import { paths } from './paths.ts';

/** Cloudflare's published Turnstile test keys: this one always passes. */
export const TURNSTILE_TEST_SITE_KEY_PASS = '1x00000000000000000000AA';
export const TURNSTILE_TEST_SECRET_PASS = '1x0000000000000000000000000000000AA';

/** Everything the stack reads from its environment, with the defaults a developer expects. */
export interface StackSettings {
  host: string;
  port: number;
  dataDir: string;
  /** The app's own address: the public web site in development (e-mail links, captcha page). */
  siteUrl: string;
  databaseUrl: string | undefined;
  captchaSiteKey: string;
  /** Empty turns captcha checks off. */
  captchaSecret: string;
  /** Where the auth service and functions verify captcha tokens; the stack's own stand-in by default. */
  captchaVerifyUrl: string;
  smtp: { host: string; port: number; user: string; pass: string; from: string } | undefined;
  /** FCM service-account JSON for the push dispatcher; unset means push jobs are marked not sent. */
  fcmServiceAccount: string | undefined;
  /** Listening beyond loopback with generated development secrets needs this to be true. */
  allowPublicDevSecrets: boolean;
  /** Seconds after sign-in during which a password change needs no e-mailed nonce. */
  reauthenticationWindowSeconds: number;
  /** Multiplier for every auth rate limit (tests raise it; one test proves the limits bite). */
  rateLimitScale: number;
  /** Seconds between runs of the periodic jobs (clean-up queue, chat retention, push dispatch). */
  jobIntervalSeconds: number;
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`Expected a number, got "${value}"`);
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): StackSettings {
  const host = env.STACK_HOST?.trim() || '127.0.0.1';
  const port = int(env.STACK_PORT, 54321);
  const appPort = int(env.APP_PORT, 5173);
  return {
    host,
    port,
    dataDir: env.STACK_DATA_DIR?.trim() || paths.defaultDataDir,
    siteUrl: env.STACK_SITE_URL?.trim() || `http://127.0.0.1:${appPort}`,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    captchaSiteKey: env.STACK_CAPTCHA_SITE_KEY ?? TURNSTILE_TEST_SITE_KEY_PASS,
    captchaSecret: env.STACK_CAPTCHA_SECRET ?? TURNSTILE_TEST_SECRET_PASS,
    captchaVerifyUrl:
      env.STACK_CAPTCHA_VERIFY_URL?.trim() || `http://${host}:${port}/__local/captcha/siteverify`,
    smtp: env.SMTP_HOST
      ? {
          host: env.SMTP_HOST,
          port: int(env.SMTP_PORT, 587),
          user: env.SMTP_USER ?? '',
          pass: env.SMTP_PASS ?? '',
          from: env.SMTP_FROM ?? 'Kavo Sweeps <no-reply@localhost>',
        }
      : undefined,
    fcmServiceAccount: env.FCM_SERVICE_ACCOUNT?.trim() || undefined,
    allowPublicDevSecrets: env.STACK_ALLOW_PUBLIC_DEV_SECRETS === 'true',
    reauthenticationWindowSeconds: int(env.STACK_REAUTH_WINDOW_SECONDS, 24 * 3600),
    rateLimitScale: int(env.STACK_RATE_LIMIT_SCALE, 1),
    jobIntervalSeconds: int(env.STACK_JOB_INTERVAL_SECONDS, 60),
  };
}
