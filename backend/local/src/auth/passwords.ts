/*
 * Checks passwords against the project's rules, and hashes and compares them with bcrypt.
 * passwordWeakness gathers all broken rules instead of stopping at the first, and
 * assertStrongPassword turns its result into a 422 error that carries the reasons. hashPassword
 * checks nothing itself, so the strength check has to run before it.
 */
import bcrypt from 'bcryptjs';
import { AuthError } from './errors.ts';
import type { AuthConfig } from './project-config.ts';

const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';
const SYMBOLS = '!@#$%^&*()_+-=[]{};\'\\:"|<>?,./`~';

/** The character classes each `password_requirements` value asks for. */
const REQUIREMENTS: Record<string, string[]> = {
  letters_digits: [LOWER + UPPER, DIGITS],
  lower_upper_letters_digits: [LOWER, UPPER, DIGITS],
  lower_upper_letters_digits_symbols: [LOWER, UPPER, DIGITS, SYMBOLS],
};

/** Why a password is weak (reasons and message as the auth server words them), or undefined. */
export function passwordWeakness(
  password: string,
  config: Pick<AuthConfig, 'minimumPasswordLength' | 'passwordRequirements'>,
): { reasons: string[]; message: string } | undefined {
  const reasons: string[] = [];
  const messages: string[] = [];
  // Spreading counts code points, so an emoji such as "😀" counts as one character, not two.
  if ([...password].length < config.minimumPasswordLength) {
    reasons.push('length');
    messages.push(`Password should be at least ${config.minimumPasswordLength} characters.`);
  }
  const sets = REQUIREMENTS[config.passwordRequirements];
  // A setting without an entry, such as the default empty string, asks for no classes. With
  // lower_upper_letters_digits, "abc123" fails for lack of a capital.
  if (sets && !sets.every((set) => [...password].some((ch) => set.includes(ch)))) {
    reasons.push('characters');
    messages.push(`Password should contain at least one character of each: ${sets.join(', ')}.`);
  }
  return reasons.length ? { reasons, message: messages.join(' ') } : undefined;
}

export function assertStrongPassword(
  password: string,
  config: Pick<AuthConfig, 'minimumPasswordLength' | 'passwordRequirements'>,
): void {
  const weak = passwordWeakness(password, config);
  if (weak) {
    throw new AuthError(422, 'weak_password', weak.message, {
      weak_password: { reasons: weak.reasons },
    });
  }
}

export function hashPassword(password: string): Promise<string> {
  // Cost 10 means 2^10 = 1024 rounds; the random salt is stored within the hash.
  return bcrypt.hash(password, 10);
}

/** Compares against a stored bcrypt hash; an account without a password never matches. */
export async function passwordMatches(password: string, hash: string | null): Promise<boolean> {
  if (!hash) return false;
  try {
    return await bcrypt.compare(password, hash);
  } catch {
    // An error from bcrypt counts as a mismatch.
    return false;
  }
}
