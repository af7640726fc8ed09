// Rules of the two-step sign-in screens: what a typed code must look like, the sentence for each
// refusal, and which screen the console shows first.
import type { StaffTwoStepStatus } from '../../data/appService/twoStep';

/** The code as typed, without the spaces and dashes apps show in the middle of it. */
export function normaliseCode(typed: string): string {
  return typed.replace(/[\s-]/g, '');
}

/** Why the typed code cannot be sent yet, or null when it can. */
export function codeProblem(typed: string): string | null {
  const code = normaliseCode(typed);
  if (code === '') return 'Enter the 6-digit code from your authenticator app.';
  if (!/^\d{6}$/.test(code)) return 'The code is 6 digits.';
  return null;
}

/** The sentence for a code the service refused (or any other failure while checking it). */
export function codeFailureText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'mfa_verification_failed')
    return 'That code did not match. Enter the code your authenticator app shows now.';
  if (code === 'over_request_rate_limit')
    return 'Too many tries. Wait a minute, then enter the current code.';
  if (code === 'mfa_challenge_expired') return 'That took too long. Enter the current code.';
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== ''
    ? message
    : 'The code could not be checked. Try again.';
}

/** The key in groups of four, as authenticator apps ask for it to be typed. */
export function groupedKey(secret: string): string {
  return (secret.match(/.{1,4}/g) ?? []).join(' ');
}

/** What the console shows before its sections: the sections, a code prompt, or enrolment. */
export type ConsoleGate = 'open' | 'confirm' | 'enrol';

export function consoleGate(status: StaffTwoStepStatus): ConsoleGate {
  if (status.granted) return 'open';
  return status.enrolled ? 'confirm' : 'enrol';
}
