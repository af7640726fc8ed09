import { randomBytes } from 'node:crypto';
import { DUMMY_TOKEN, TEST_SECRETS } from './keys.ts';

interface IssuedToken {
  siteKey: string;
  action: string;
  cdata: string;
  hostname: string;
  issuedAt: number;
  spent: boolean;
}

export interface VerifyResult {
  success: boolean;
  'error-codes': string[];
  challenge_ts?: string;
  hostname?: string;
  action?: string;
  cdata?: string;
  metadata?: Record<string, unknown>;
}

/** A token is good for five minutes after the challenge, as Turnstile's are. */
export const TOKEN_LIFETIME_MS = 300_000;

/**
 * The stand-in's own tokens: issued by its widget for the stack's site key, each redeemable once
 * by siteverify with the matching secret. Cloudflare's test secrets answer as Cloudflare's do.
 */
export class CaptchaTokens {
  private readonly issued = new Map<string, IssuedToken>();
  private readonly idempotent = new Map<string, { token: string; result: VerifyResult }>();

  constructor(private readonly keys: () => { siteKey: string; secret: string }) {}

  issue(input: { siteKey: string; action: string; cdata: string; hostname: string }): string {
    this.sweep();
    const token = `local.${randomBytes(24).toString('base64url')}`;
    this.issued.set(token, { ...input, issuedAt: Date.now(), spent: false });
    return token;
  }

  verify(input: {
    secret: string | undefined;
    response: string | undefined;
    idempotencyKey: string | undefined;
  }): VerifyResult {
    const fail = (...codes: string[]): VerifyResult => ({ success: false, 'error-codes': codes });
    const { secret, response, idempotencyKey } = input;
    if (!secret) return fail('missing-input-secret');
    if (!response) return fail('missing-input-response');
    if (response.length > 2048) return fail('invalid-input-response');
    const now = new Date().toISOString();
    if (secret === TEST_SECRETS.pass) {
      // As Cloudflare documents the test secret's answer: no action or cdata of any widget.
      return { success: true, 'error-codes': [], challenge_ts: now, hostname: 'example.com' };
    }
    if (secret === TEST_SECRETS.fail) return fail('invalid-input-response');
    if (secret === TEST_SECRETS.spent) return fail('timeout-or-duplicate');
    if (secret !== this.keys().secret) return fail('invalid-input-secret');
    if (idempotencyKey) {
      const earlier = this.idempotent.get(idempotencyKey);
      if (earlier && earlier.token === response) return earlier.result;
    }
    const result = this.redeem(response, now);
    if (idempotencyKey) this.idempotent.set(idempotencyKey, { token: response, result });
    return result;
  }

  private redeem(response: string, now: string): VerifyResult {
    const token = this.issued.get(response);
    // The test widgets' dummy token is refused by a real secret, as on Cloudflare.
    if (!token || response === DUMMY_TOKEN || token.siteKey !== this.keys().siteKey) {
      return { success: false, 'error-codes': ['invalid-input-response'] };
    }
    if (token.spent || Date.now() - token.issuedAt > TOKEN_LIFETIME_MS) {
      return { success: false, 'error-codes': ['timeout-or-duplicate'] };
    }
    token.spent = true;
    return {
      success: true,
      'error-codes': [],
      challenge_ts: new Date(token.issuedAt).toISOString() || now,
      hostname: token.hostname,
      action: token.action,
      cdata: token.cdata,
      metadata: { interactive: false },
    };
  }

  private sweep(): void {
    const cutoff = Date.now() - 2 * TOKEN_LIFETIME_MS;
    for (const [key, token] of this.issued) if (token.issuedAt < cutoff) this.issued.delete(key);
    if (this.idempotent.size > 10_000) this.idempotent.clear();
  }
}
