// Signed download addresses: tokens bound to one object and an expiry.
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Caller, DbRole } from '../http/caller.ts';
import { storageErrors } from './errors.ts';
import type { TransformOptions } from './transform.ts';

const key = (secret: string) => new TextEncoder().encode(secret);

/**
 * A download token for `<bucket>/<name>`, valid for `expiresIn` seconds; an image address also
 * carries the transformation it was signed with.
 */
export function signObjectUrl(
  secret: string,
  bucket: string,
  name: string,
  expiresIn: number,
  transform?: TransformOptions,
): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  return new SignJWT({ url: `${bucket}/${name}`, ...(transform ? { transform } : {}) })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(iat + expiresIn)
    .sign(key(secret));
}

/** Checks a download token against the object it is presented for; answers its transformation. */
export async function verifyObjectUrl(
  secret: string,
  token: string,
  bucket: string,
  name: string,
): Promise<TransformOptions | undefined> {
  let url: unknown;
  let transform: unknown;
  try {
    const { payload } = await jwtVerify(token, key(secret), {
      algorithms: ['HS256'],
      requiredClaims: ['exp'],
    });
    url = payload.url;
    transform = payload.transform;
  } catch (error) {
    if (error instanceof joseErrors.JWTExpired) throw storageErrors.expiredToken();
    if (error instanceof joseErrors.JWSSignatureVerificationFailed) {
      throw storageErrors.invalidSignature();
    }
    throw storageErrors.invalidJwt((error as Error).message);
  }
  if (url !== `${bucket}/${name}`) throw storageErrors.invalidSignature();
  return transform && typeof transform === 'object' ? (transform as TransformOptions) : undefined;
}

/** How long a signed upload address stays valid, as on the hosted service. */
export const SIGNED_UPLOAD_SECONDS = 2 * 60 * 60;

export interface UploadGrant {
  upsert: boolean;
  /**
   * The maker's claims: the bytes are written with the maker's rights as they stand when they
   * arrive, not as they stood when the address was made.
   */
  claims: Caller['claims'];
}

const ROLES: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

/** An upload token for `<bucket>/<name>`, carrying its maker and whether it may replace. */
export function signUploadUrl(
  secret: string,
  bucket: string,
  name: string,
  grant: UploadGrant,
): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  return new SignJWT({
    url: `${bucket}/${name}`,
    upsert: grant.upsert,
    claims: grant.claims,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(iat + SIGNED_UPLOAD_SECONDS)
    .sign(key(secret));
}

/** Checks an upload token for the object it is presented for; a download token is refused. */
export async function verifyUploadUrl(
  secret: string,
  token: string,
  bucket: string,
  name: string,
): Promise<UploadGrant> {
  await verifyObjectUrl(secret, token, bucket, name);
  const { payload } = await jwtVerify(token, key(secret), { algorithms: ['HS256'] });
  const claims = payload.claims as Caller['claims'] | undefined;
  if (
    typeof payload.upsert !== 'boolean' ||
    !claims ||
    typeof claims !== 'object' ||
    !ROLES.includes(claims.role)
  ) {
    throw storageErrors.invalidSignature();
  }
  return { upsert: payload.upsert, claims };
}
