/**
 * FCM HTTP v1: an OAuth access token from a service account (a signed JWT exchanged at the
 * account's token_uri), then one messages:send call per device token.
 */

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri: string;
}

/**
 * Throws on invalid JSON or when a required field is missing or empty, so a bad account shows up
 * here and not at the first send. A missing or empty token_uri falls back to Google's endpoint.
 */
export function parseServiceAccount(json: string): ServiceAccount {
  const value = JSON.parse(json) as Partial<ServiceAccount>;
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof value[key] !== 'string' || value[key] === '') {
      throw new Error(`The FCM service account lacks ${key}`);
    }
  }
  return {
    project_id: value.project_id!,
    client_email: value.client_email!,
    private_key: value.private_key!,
    private_key_id: value.private_key_id,
    token_uri: value.token_uri || 'https://oauth2.googleapis.com/token',
  };
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * Base64 with the URL alphabet and no padding, as JWTs need: the bytes FB FF give "+/8=" and then
 * "-_8". Text is turned into UTF-8 bytes first, because btoa throws on characters above 255.
 */
function base64url(data: Uint8Array | string): string {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Expects a PKCS#8 key in PEM form. Only the plain PRIVATE KEY markers are removed; other markers
 * would stay in the text and make atob throw. The imported key can sign but not be exported.
 */
async function signingKey(pem: string): Promise<CryptoKey> {
  const body = pem.replace(/-----(BEGIN|END) PRIVATE KEY-----/g, '').replace(/\s+/g, '');
  const der = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  return crypto.subtle.importKey(
    'pkcs8',
    der,
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['sign'],
  );
}

/** The signed assertion the token endpoint exchanges for an access token. */
export async function serviceAccountAssertion(
  account: ServiceAccount,
  nowSeconds: number,
): Promise<string> {
  const header = {
    alg: 'RS256',
    typ: 'JWT',
    ...(account.private_key_id ? { kid: account.private_key_id } : {}),
  };
  // Times are in seconds, not milliseconds. The audience must be the same address the assertion is
  // posted to.
  const claims = {
    iss: account.client_email,
    scope: SCOPE,
    aud: account.token_uri,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
  };
  // The signature covers exactly this encoded text, so the same string is returned with it;
  // encoding the parts again could break the match.
  const input = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = await crypto.subtle.sign(
    'RSASSA-PKCS1-v1_5',
    await signingKey(account.private_key),
    new TextEncoder().encode(input),
  );
  return `${input}.${base64url(new Uint8Array(signature))}`;
}

export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
  channelId: string;
}

/** How one send ended: delivered, the token is dead, a lasting error, or worth retrying. */
export type SendResult = 'sent' | 'invalid_token' | 'rejected' | 'retry';

/**
 * Sends messages for one service account and caches its access token. Use one instance for many
 * sends, since each new one has to request a token first.
 */
export class FcmClient {
  /**
   * expiresAt is in milliseconds, like Date.now().
   */
  private token: { value: string; expiresAt: number } | undefined;
  /** The token request under way, shared by concurrent sends. */
  private pending: Promise<string> | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly endpoint = 'https://fcm.googleapis.com',
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  private accessToken(): Promise<string> {
    // A token is given up one minute early so that it does not expire during a send; one valid for
    // 3600 seconds is reused for 59 minutes.
    if (this.token && this.token.expiresAt - 60_000 > Date.now())
      return Promise.resolve(this.token.value);
    // Callers that arrive during a request wait for the same promise and share its failure too.
    // Clearing it in finally lets the next caller try again after an error.
    this.pending ??= this.fetchToken().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async fetchToken(): Promise<string> {
    // Read before the request, so the time spent on it makes the stored expiry slightly early, not
    // late.
    const now = Date.now();
    const assertion = await serviceAccountAssertion(this.account, Math.floor(now / 1000));
    const response = await this.fetchImpl(this.account.token_uri, {
      method: 'POST',
      signal: AbortSignal.timeout(10_000),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }),
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`FCM token request answered ${response.status}`);
    }
    const body = (await response.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('FCM token response has no access_token');
    this.token = { value: body.access_token, expiresAt: now + (body.expires_in ?? 3600) * 1000 };
    return this.token.value;
  }

  /**
   * HTTP answers become a SendResult, while network errors, timeouts and failed token requests
   * reject; sendJob turns those into 'retry'.
   */
  async send(deviceToken: string, message: PushMessage): Promise<SendResult> {
    const url = `${this.endpoint.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    const payload = JSON.stringify({
      message: {
        token: deviceToken,
        notification: { title: message.title, body: message.body },
        data: message.data,
        android: { priority: 'HIGH', notification: { channel_id: message.channelId } },
      },
    });
    // The second attempt is reached only after a 401.
    for (let attempt = 0; attempt < 2; attempt++) {
      const response = await this.fetchImpl(url, {
        method: 'POST',
        signal: AbortSignal.timeout(10_000),
        headers: {
          Authorization: `Bearer ${await this.accessToken()}`,
          'Content-Type': 'application/json',
        },
        body: payload,
      });
      if (response.ok) {
        await response.body?.cancel();
        return 'sent';
      }
      // A body that is not JSON becomes an empty object, leaving the HTTP status to decide.
      const error = (await response.json().catch(() => ({}))) as {
        error?: { status?: string; details?: { errorCode?: string }[] };
      };
      // The error code can stand in the status or in one of the details, so both are collected.
      const codes = [error.error?.status, ...(error.error?.details ?? []).map((d) => d.errorCode)];
      // The cached token was refused although it looked current. Dropping it makes accessToken
      // fetch a new one; a second 401 falls through to 'rejected', which avoids an endless loop.
      if (response.status === 401 && attempt === 0) {
        this.token = undefined;
        continue;
      }
      // Must come before the general cases, because this result leads to the token being deleted.
      if (response.status === 404 || codes.includes('UNREGISTERED')) return 'invalid_token';
      // Rate limits and server errors pass with time, so the job stays eligible for a later run.
      if (response.status === 429 || response.status >= 500) return 'retry';
      return 'rejected';
    }
    return 'retry';
  }
}
