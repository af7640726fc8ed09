import { createHash, randomBytes, randomInt } from 'node:crypto';

/** A numeric one-time code of `length` digits. */
export function newOtp(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String(randomInt(10));
  return out;
}

/** What the auth server stores for an e-mailed code: hex SHA-224 of address and code; also the link token. */
export function otpHash(email: string, otp: string): string {
  return createHash('sha224')
    .update(email + otp)
    .digest('hex');
}

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A refresh token as clients see it; only its hash is stored. */
export function newRefreshToken(): string {
  const bytes = randomBytes(32);
  let out = '';
  // 252 = 7 × 36: rejecting the rest keeps every character equally likely.
  for (const b of bytes) if (b < 252 && out.length < 22) out += ALPHABET[b % 36];
  return out.length === 22 ? out : out + newRefreshToken().slice(0, 22 - out.length);
}

export function refreshTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
