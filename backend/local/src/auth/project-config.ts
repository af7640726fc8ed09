import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { parse } from 'smol-toml';
import { paths } from '../config/paths.ts';

declare module '../http/context.ts' {
  interface StackContext {
    /** The Supabase project folder (config.toml, functions, templates); backend/supabase by default. */
    supabaseDir?: string;
  }
}

export const defaultSupabaseDir = join(paths.root, 'backend/supabase');

export interface EmailTemplate {
  subject: string | undefined;
  /** The template's HTML, read from its content_path; undefined for the built-in text. */
  content: string | undefined;
}

/** The auth settings of config.toml that the local auth service honours. */
export interface AuthConfig {
  siteUrl: string;
  additionalRedirectUrls: string[];
  jwtExpiry: number;
  enableSignup: boolean;
  enableAnonymousSignIns: boolean;
  /** Users may link and unlink identities themselves. */
  enableManualLinking: boolean;
  /** The project acts as an OAuth 2.1 server (its client registry is served). */
  oauthServerEnabled: boolean;
  /** Passkey sign-in, and the relying party that WebAuthn ceremonies name. */
  passkey: { enabled: boolean; rpId: string; rpName: string; rpOrigins: string[] };
  enableRefreshTokenRotation: boolean;
  refreshTokenReuseInterval: number;
  minimumPasswordLength: number;
  passwordRequirements: string;
  email: {
    enableSignup: boolean;
    enableConfirmations: boolean;
    securePasswordChange: boolean;
    /** An address change needs the links sent to both the old and the new address. */
    doubleConfirmChanges: boolean;
    /** Seconds between two e-mails of one kind to one user. */
    maxFrequency: number;
    otpLength: number;
    /** Seconds a code or link stays valid. */
    otpExpiry: number;
    templates: Record<string, EmailTemplate>;
  };
  /** Per-window limits: e-mails per hour, the others per five minutes. */
  rateLimit: {
    emailSent: number;
    tokenRefresh: number;
    signInSignUps: number;
    tokenVerifications: number;
    anonymousUsers: number;
    /** Second-factor challenges and verifications per minute (a server setting, not in the file). */
    mfaChallengeAndVerify: number;
  };
  /** "schema.function" of the before-user-created Postgres hook, when enabled. */
  beforeUserCreatedHook: { schema: string; name: string } | undefined;
  /** Second factors: only authenticator apps (TOTP) are offered here. */
  mfa: {
    maxEnrolledFactors: number;
    totpEnrollEnabled: boolean;
    totpVerifyEnabled: boolean;
    /** Security keys may be enrolled (their registration ceremony is not run here). */
    webauthnEnrollEnabled: boolean;
  };
}

export interface FunctionConfig {
  verifyJwt: boolean;
}

export interface ProjectConfig {
  auth: AuthConfig;
  functions: Record<string, FunctionConfig>;
  dir: string;
}

type Table = Record<string, unknown>;

function table(value: unknown): Table {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Table) : {};
}
function bool(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}
function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
function str(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** Go-style durations as config.toml writes them ("60s", "1m30s", "1h"); a bare number is seconds. */
export function parseDuration(value: unknown, fallback: number): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  const units: Record<string, number> = { ms: 0.001, s: 1, m: 60, h: 3600 };
  let total = 0;
  let rest = value.trim();
  while (rest.length > 0) {
    const match = /^(\d+(?:\.\d+)?)(ms|s|m|h)/.exec(rest);
    if (!match) return fallback;
    total += Number(match[1]) * units[match[2]!]!;
    rest = rest.slice(match[0].length);
  }
  return total;
}

/** `pg-functions://postgres/<schema>/<function>` → its schema and name. */
export function parseHookUri(uri: string): { schema: string; name: string } | undefined {
  const match = /^pg-functions:\/\/[^/]+\/([A-Za-z_][A-Za-z0-9_]*)\/([A-Za-z_][A-Za-z0-9_]*)$/.exec(
    uri.trim(),
  );
  return match ? { schema: match[1]!, name: match[2]! } : undefined;
}

function readTemplates(emailTable: Table, dir: string): Record<string, EmailTemplate> {
  const out: Record<string, EmailTemplate> = {};
  const templates = table(emailTable.template);
  for (const [kind, raw] of Object.entries(templates)) {
    const t = table(raw);
    const contentPath = typeof t.content_path === 'string' ? t.content_path : undefined;
    let content: string | undefined;
    if (contentPath) {
      // Paths are relative to the folder that holds supabase/ (as the CLI reads them) or to supabase/.
      const candidates = isAbsolute(contentPath)
        ? [contentPath]
        : [resolve(dirname(dir), contentPath), resolve(dir, contentPath)];
      const found = candidates.find((p) => existsSync(p));
      if (found) content = readFileSync(found, 'utf8');
    }
    out[kind] = { subject: typeof t.subject === 'string' ? t.subject : undefined, content };
  }
  return out;
}

function passkeyConfig(auth: Table, siteUrl: string): AuthConfig['passkey'] {
  const webauthn = table(auth.webauthn);
  const origins = Array.isArray(webauthn.rp_origins)
    ? webauthn.rp_origins.filter((o): o is string => typeof o === 'string')
    : [];
  let host = 'localhost';
  try {
    host = new URL(siteUrl).hostname;
  } catch {
    // keep localhost
  }
  return {
    enabled: bool(table(auth.passkey).enabled, false),
    rpId: str(webauthn.rp_id, host),
    rpName: str(webauthn.rp_display_name, 'Supabase'),
    rpOrigins: origins.length ? origins : [siteUrl],
  };
}

/**
 * Reads `<dir>/config.toml`. While the file does not exist (or lacks a setting) the defaults are
 * those of a hosted project with e-mail confirmation and secure password change on.
 */
export function loadProjectConfig(dir: string = defaultSupabaseDir): ProjectConfig {
  const file = join(dir, 'config.toml');
  const root: Table = existsSync(file) ? (parse(readFileSync(file, 'utf8')) as Table) : {};
  const auth = table(root.auth);
  const email = table(auth.email);
  const rate = table(auth.rate_limit);
  const mfa = table(auth.mfa);
  const totp = table(mfa.totp);
  const hook = table(table(auth.hook).before_user_created);
  const hookUri = bool(hook.enabled, false) ? parseHookUri(str(hook.uri, '')) : undefined;
  if (bool(hook.enabled, false) && !hookUri) {
    throw new Error(`Unsupported before_user_created hook URI in ${file}: ${String(hook.uri)}`);
  }
  const functions: Record<string, FunctionConfig> = {};
  for (const [name, raw] of Object.entries(table(root.functions))) {
    functions[name] = { verifyJwt: bool(table(raw).verify_jwt, true) };
  }
  const redirects = Array.isArray(auth.additional_redirect_urls)
    ? auth.additional_redirect_urls.filter((u): u is string => typeof u === 'string')
    : [];
  return {
    dir,
    functions,
    auth: {
      siteUrl: str(auth.site_url, 'http://127.0.0.1:3000'),
      additionalRedirectUrls: redirects,
      jwtExpiry: num(auth.jwt_expiry, 3600),
      enableSignup: bool(auth.enable_signup, true),
      enableAnonymousSignIns: bool(auth.enable_anonymous_sign_ins, false),
      enableManualLinking: bool(auth.enable_manual_linking, false),
      oauthServerEnabled: bool(table(auth.oauth_server).enabled, false),
      passkey: passkeyConfig(auth, str(auth.site_url, 'http://127.0.0.1:3000')),
      enableRefreshTokenRotation: bool(auth.enable_refresh_token_rotation, true),
      refreshTokenReuseInterval: num(auth.refresh_token_reuse_interval, 10),
      minimumPasswordLength: num(auth.minimum_password_length, 6),
      passwordRequirements: str(auth.password_requirements, ''),
      email: {
        enableSignup: bool(email.enable_signup, true),
        enableConfirmations: bool(email.enable_confirmations, true),
        securePasswordChange: bool(email.secure_password_change, true),
        doubleConfirmChanges: bool(email.double_confirm_changes, true),
        maxFrequency: parseDuration(email.max_frequency, 60),
        otpLength: Math.min(10, Math.max(6, num(email.otp_length, 6))),
        otpExpiry: num(email.otp_expiry, 3600),
        templates: readTemplates(email, dir),
      },
      rateLimit: {
        emailSent: num(rate.email_sent, 30),
        tokenRefresh: num(rate.token_refresh, 150),
        signInSignUps: num(rate.sign_in_sign_ups, 30),
        tokenVerifications: num(rate.token_verifications, 30),
        anonymousUsers: num(rate.anonymous_users, 30),
        mfaChallengeAndVerify: 15,
      },
      beforeUserCreatedHook: hookUri,
      // Hosted projects offer authenticator apps unless the project turns them off.
      mfa: {
        maxEnrolledFactors: num(mfa.max_enrolled_factors, 10),
        totpEnrollEnabled: bool(totp.enroll_enabled, true),
        totpVerifyEnabled: bool(totp.verify_enabled, true),
        webauthnEnrollEnabled: bool(table(mfa.web_authn).enroll_enabled, false),
      },
    },
  };
}
