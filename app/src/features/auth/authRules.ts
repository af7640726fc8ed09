/** Field rules of the account screens: each returns null when the value passes, else its message. */

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function validateSignInIdentifier(value: string): string | null {
  return value.trim() === '' ? 'Enter your username or email' : null;
}

export function validateSignUpUsername(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed.length < 3 || trimmed.length > 24) return 'Use 3–24 characters';
  if (!/^[A-Za-z0-9_]+$/.test(trimmed)) return 'Use only letters, numbers, and underscores';
  return null;
}

export function validateEmail(value: string): string | null {
  return EMAIL.test(value.trim()) ? null : 'Enter a valid email address';
}

/** Passwords are checked as typed: surrounding spaces count. */
export function validatePassword(value: string): string | null {
  return value.length >= 8 ? null : 'Use at least 8 characters';
}

export function validatePasswordConfirmation(value: string, password: string): string | null {
  return value === password ? null : 'Passwords do not match';
}

/** The code as typed into the code panel: only digits are kept, at most ten. */
export function codeDigits(value: string): string {
  return value.replace(/\D/g, '').slice(0, 10);
}

export function validateCode(value: string): string | null {
  return /^\d{6,10}$/.test(value.trim()) ? null : 'Enter the code from your email';
}

/** "Forgot password?" carries the identifier along only when it looks like an e-mail address. */
export function forgotPasswordLocation(identifier: string): string {
  const trimmed = identifier.trim();
  return trimmed.includes('@')
    ? `/forgot-password?email=${encodeURIComponent(trimmed)}`
    : '/forgot-password';
}
