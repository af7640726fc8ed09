// Two-step sign-in for staff: the authenticator factor of the auth service (TOTP), and what the
// database says staff rights need. Staff screens fetch this module with the console or the
// profile's two-step sheet; players never call it.
import type { BackendClient } from './backendClient';
import { BackendError, throwIfFailed, unwrap } from './errors';

/** The SQLSTATE with which staff functions refuse a session that has not passed the factor. */
export const secondFactorNeededCode = '28AAL';

/** The authenticator's name for the account, next to the e-mail address. */
const issuer = 'Kavo Sweeps';

/** What the console must ask for before it opens. */
export interface StaffTwoStepStatus {
  /** The service requires two-step sign-in of every staff member. */
  required: boolean;
  /** The caller has a confirmed authenticator. */
  enrolled: boolean;
  /** Staff rights hold in this session now. */
  granted: boolean;
}

/** A new authenticator, waiting for its first code. */
export interface TwoStepEnrolment {
  factorId: string;
  /** The otpauth:// address an authenticator app reads from the QR code. */
  uri: string;
  /** The same key in base32, for typing in by hand. */
  secret: string;
}

export async function loadStaffTwoStepStatus(client: BackendClient): Promise<StaffTwoStepStatus> {
  const data: unknown = unwrap(await client.rpc('staff_second_factor_status'));
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  return {
    required: record.required === true,
    enrolled: record.enrolled === true,
    granted: record.granted === true,
  };
}

/** The caller's confirmed authenticator, or null when there is none. */
export async function confirmedFactorId(client: BackendClient): Promise<string | null> {
  const { data, error } = await client.auth.mfa.listFactors();
  throwIfFailed(error, 'auth');
  return data?.totp[0]?.id ?? null;
}

/**
 * Starts enrolling an authenticator. Enrolments an earlier attempt left unconfirmed are removed
 * first (an unconfirmed one is no factor yet, and goes without a code).
 */
export async function startTwoStepEnrolment(client: BackendClient): Promise<TwoStepEnrolment> {
  const listed = await client.auth.mfa.listFactors();
  throwIfFailed(listed.error, 'auth');
  for (const factor of listed.data?.all ?? []) {
    if (factor.status !== 'unverified') continue;
    throwIfFailed((await client.auth.mfa.unenroll({ factorId: factor.id })).error, 'auth');
  }
  const { data, error } = await client.auth.mfa.enroll({ factorType: 'totp', issuer });
  throwIfFailed(error, 'auth');
  if (!data) {
    throw new BackendError({ message: 'The service did not answer as expected.', service: 'auth' });
  }
  return { factorId: data.id, uri: data.totp.uri, secret: data.totp.secret };
}

/**
 * Checks a code of the authenticator; on success the session is at aal2 (and an enrolment is
 * confirmed).
 */
export async function confirmTwoStepCode(
  client: BackendClient,
  factorId: string,
  code: string,
): Promise<void> {
  const { data, error } = await client.auth.mfa.challengeAndVerify({ factorId, code });
  throwIfFailed(error, 'auth');
  // supabase-js hands realtime new tokens only on sign-in and refresh: the live lists must read
  // with the aal2 one now, not an hour later.
  if (data?.access_token) await client.realtime.setAuth(data.access_token);
}

/** Removes the caller's own authenticator, after one of its codes. */
export async function removeOwnTwoStep(
  client: BackendClient,
  factorId: string,
  code: string,
): Promise<void> {
  await confirmTwoStepCode(client, factorId, code);
  throwIfFailed((await client.auth.mfa.unenroll({ factorId })).error, 'auth');
}

/** Turns "Require two-step sign-in for staff" on or off. */
export async function setStaffTwoStepRequired(
  client: BackendClient,
  required: boolean,
): Promise<void> {
  unwrap(await client.rpc('admin_set_staff_second_factor_required', { p_required: required }));
}

/** The staff members who have a confirmed authenticator. */
export async function loadStaffWithTwoStep(client: BackendClient): Promise<Set<string>> {
  const rows = unwrap(await client.rpc('admin_staff_second_factors'));
  return new Set((rows ?? []).map((row) => row.user_id));
}

/** Removes a colleague's authenticators (one who lost theirs); audited by the backend. */
export async function removeStaffTwoStep(client: BackendClient, userId: string): Promise<void> {
  unwrap(await client.rpc('admin_remove_second_factor', { p_target_user_id: userId }));
}
