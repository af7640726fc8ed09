/*
 * Account and contact-form operations for staff, each a single backend request made with the
 * client the caller passes in. Reads go through unwrap and then parseRows, which turns rows into
 * model objects; writes return nothing, so a caller that needs the new state loads it again.
 */
import { ContactSubmission, ProfileItem } from '../models';
import { parseRows } from '../models/parse';
import type { BackendClient } from './backendClient';
import { unwrap } from './errors';

/** Every profile with its conversation summary, newest first. */
export async function loadProfiles(client: BackendClient): Promise<ProfileItem[]> {
  // The embedded conversations(...) select follows the foreign key from conversations.user_id to
  // profiles.id, so one request brings both.
  const data = unwrap(
    await client
      .from('profiles')
      .select('*, conversations(delete_after, last_message_at, admin_unread_count)')
      .order('created_at', { ascending: false }),
  );
  return parseRows(data, ProfileItem.fromJson);
}

export async function deleteUser(client: BackendClient, userId: string): Promise<void> {
  unwrap(await client.rpc('admin_delete_user', { p_target_user_id: userId }));
}

export async function setProfileSuspension(
  client: BackendClient,
  userId: string,
  suspended: boolean,
  reason: string | null,
): Promise<void> {
  unwrap(
    await client.rpc('admin_set_profile_suspension', {
      p_target_user_id: userId,
      p_is_suspended: suspended,
      p_reason: reason,
    }),
  );
}

export async function loadContactSubmissions(client: BackendClient): Promise<ContactSubmission[]> {
  const data = unwrap(
    await client.from('contact_submissions').select('*').order('created_at', { ascending: false }),
  );
  return parseRows(data, ContactSubmission.fromJson);
}

export async function updateContactSubmission(
  client: BackendClient,
  id: string,
  status: string,
  adminNote: string,
): Promise<void> {
  // Both columns are written on each call: to change just the status, pass the current note along
  // with it.
  unwrap(
    await client.from('contact_submissions').update({ status, admin_note: adminNote }).eq('id', id),
  );
}
