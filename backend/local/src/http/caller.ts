import { errors as joseErrors } from 'jose';
import { jwtKeysOf } from '../auth/signing-keys.ts';
import type { StackSecrets } from '../config/secrets.ts';

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** Who is calling, as the gateway decides it from `apikey` and `Authorization`. */
export interface Caller {
  role: DbRole;
  /** The claims the services see in `request.jwt.claims`; `role` is always present. */
  claims: Record<string, unknown> & { role: DbRole; sub?: string };
  /** The verified user access token, when the request carries one. */
  accessToken?: string;
}

/** Why the gateway refused a request, with the body shape the clients expect. */
export class GatewayError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, string>,
    readonly kind: 'apikey' | 'jwt',
  ) {
    super(body.message);
  }
}

const ROLES: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

export function apiKeyFrom(headers: Headers, url?: URL): string | undefined {
  return headers.get('apikey') ?? url?.searchParams.get('apikey') ?? undefined;
}

function bearer(headers: Headers): string | undefined {
  const value = headers.get('authorization');
  if (!value) return undefined;
  const match = /^Bearer\s+(.+)$/i.exec(value.trim());
  return match?.[1];
}

/**
 * Verifies an access token signed with the stack's secret (HS256) or one of its signing keys
 * (30 s leeway, as PostgREST).
 */
export async function verifyAccessToken(
  token: string,
  secrets: StackSecrets,
): Promise<Caller['claims']> {
  try {
    const payload = await jwtKeysOf(secrets).verify(token, { clockTolerance: 30 });
    const role = payload.role;
    if (typeof role !== 'string' || !ROLES.includes(role as DbRole)) {
      throw new GatewayError(
        401,
        { code: '22023', message: `role "${String(role)}" does not exist` },
        'jwt',
      );
    }
    return payload as Caller['claims'];
  } catch (error) {
    if (error instanceof GatewayError) throw error;
    if (error instanceof joseErrors.JWTExpired) {
      throw new GatewayError(401, { code: 'PGRST303', message: 'JWT expired' }, 'jwt');
    }
    const parts = token.split('.').length;
    const message =
      parts !== 3 ? `Expected 3 parts in JWT; got ${parts}` : 'JWT cryptographic operation failed';
    throw new GatewayError(401, { code: 'PGRST301', message }, 'jwt');
  }
}

/**
 * The gateway rule: a user JWT in Authorization decides the role; otherwise the apikey does
 * (publishable → anon, secret → service_role). Unknown keys are refused.
 */
export async function resolveCaller(
  headers: Headers,
  secrets: StackSecrets,
  url?: URL,
): Promise<Caller> {
  const apikey = apiKeyFrom(headers, url);
  const token = bearer(headers);
  if (token && !token.startsWith('sb_') && token !== apikey) {
    const claims = await verifyAccessToken(token, secrets);
    return { role: claims.role, claims, accessToken: token };
  }
  const key = apikey ?? token;
  if (!key) {
    throw new GatewayError(
      401,
      {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      },
      'apikey',
    );
  }
  if (key === secrets.secretKey) return { role: 'service_role', claims: { role: 'service_role' } };
  if (key === secrets.publishableKey) return { role: 'anon', claims: { role: 'anon' } };
  if (!key.startsWith('sb_')) {
    // A legacy anon or service_role JWT used as the key.
    const claims = await verifyAccessToken(key, secrets).catch(() => undefined);
    if (claims) return { role: claims.role, claims };
  }
  throw new GatewayError(
    401,
    {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    },
    'apikey',
  );
}
