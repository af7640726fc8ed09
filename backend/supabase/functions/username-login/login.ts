/** The rules of signing in by username, apart from HTTP. */

export const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,24}$/;

export interface LoginRequest {
  username: string;
  password: string;
  captchaToken: string | undefined;
}

/** The sign-in request in the body, or undefined when it cannot be a valid one. */
export function parseLoginRequest(
  body: Record<string, unknown> | undefined,
): LoginRequest | undefined {
  if (!body) return undefined;
  const { identifier, password, captchaToken } = body;
  if (typeof identifier !== 'string' || typeof password !== 'string') return undefined;
  const username = identifier.trim();
  if (!USERNAME_PATTERN.test(username)) return undefined;
  if (password.length === 0 || password.length > 1024) return undefined;
  const token =
    typeof captchaToken === 'string' && captchaToken.trim() !== ''
      ? captchaToken.trim()
      : undefined;
  return { username, password, captchaToken: token };
}

/** The only fields of the auth service's session that go back to the app. */
export function sessionFields(body: unknown): Record<string, unknown> | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const session = body as Record<string, unknown>;
  if (typeof session.refresh_token !== 'string' || session.refresh_token === '') return undefined;
  if (typeof session.access_token !== 'string' || session.access_token === '') return undefined;
  const out: Record<string, unknown> = {};
  for (const key of [
    'access_token',
    'token_type',
    'expires_in',
    'expires_at',
    'refresh_token',
    'user',
  ]) {
    if (session[key] !== undefined) out[key] = session[key];
  }
  return out;
}

/** Waits until at least `minMs` have passed since `startedAt`. */
export async function padTo(
  startedAt: number,
  minMs: number,
  now: () => number = Date.now,
): Promise<void> {
  const rest = startedAt + minMs - now();
  if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
}
