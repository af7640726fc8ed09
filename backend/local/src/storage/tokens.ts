// Signed download addresses: tokens bound to one object and an expiry.
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { storageErrors } from './errors.ts';

const key = (secret: string) => new TextEncoder().encode(secret);

/** A download token for `<bucket>/<name>`, valid for `expiresIn` seconds. */
export function signObjectUrl(
  secret: string,
  bucket: string,
  name: string,
  expiresIn: number,
): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  return new SignJWT({ url: `${bucket}/${name}` })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(iat + expiresIn)
    .sign(key(secret));
}

/** Checks a download token against the object it is presented for. */
export async function verifyObjectUrl(
  secret: string,
  token: string,
  bucket: string,
  name: string,
): Promise<void> {
  let url: unknown;
  try {
    const { payload } = await jwtVerify(token, key(secret), {
      algorithms: ['HS256'],
      requiredClaims: ['exp'],
    });
    url = payload.url;
  } catch (error) {
    if (error instanceof joseErrors.JWTExpired) throw storageErrors.expiredToken();
    if (error instanceof joseErrors.JWSSignatureVerificationFailed) {
      throw storageErrors.invalidSignature();
    }
    throw storageErrors.invalidJwt((error as Error).message);
  }
  if (url !== `${bucket}/${name}`) throw storageErrors.invalidSignature();
}
