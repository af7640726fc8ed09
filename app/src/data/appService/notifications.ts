import { AppNotification, BroadcastRecord } from '../models';
import { parseRows } from '../models/parse';
import type { BackendClient } from './backendClient';
import { unwrap } from './errors';
import { userRowsStream, type ListStream } from './realtimeList';
import { readRecipientCount, readStoredFlag } from './resultReaders';

/** Newest first; notifications of the same time with the higher id first. */
export function compareNotifications(a: AppNotification, b: AppNotification): number {
  return b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id;
}

/** A user's in-app notifications as a live list, newest first. */
export function notificationsStream(
  client: BackendClient,
  userId: string,
): ListStream<AppNotification> {
  return userRowsStream({
    client,
    table: 'notifications',
    userId,
    load: async () => {
      const data = unwrap(
        await client
          .from('notifications')
          .select('*')
          .eq('user_id', userId)
          .order('created_at', { ascending: false }),
      );
      return data;
    },
    parse: AppNotification.fromJson,
    idOf: (notification) => notification.id,
    compare: compareNotifications,
  });
}

export async function markNotificationRead(client: BackendClient, id: number): Promise<void> {
  unwrap(await client.rpc('mark_notifications_read', { p_notification_ids: [id] }));
}

/** Marks every notification of the signed-in user as read. */
export async function markAllNotificationsRead(client: BackendClient): Promise<void> {
  unwrap(await client.rpc('mark_notifications_read', { p_notification_ids: null }));
}

export async function deleteNotifications(
  client: BackendClient,
  ids: readonly number[],
): Promise<void> {
  if (ids.length === 0) return;
  unwrap(
    await client
      .from('notifications')
      .delete()
      .in('id', [...ids]),
  );
}

/** Stores the player's push preference and answers with the stored value. */
export async function setNotificationsEnabled(
  client: BackendClient,
  enabled: boolean,
): Promise<boolean> {
  const result = unwrap(await client.rpc('set_notifications_enabled', { p_enabled: enabled }));
  return readStoredFlag(result, enabled);
}

/** Notifies every player; answers with the number of recipients. */
export async function broadcast(
  client: BackendClient,
  body: string,
  title: string,
  { kind = 'broadcast', route = '/notifications' }: { kind?: string; route?: string } = {},
): Promise<number> {
  const result = unwrap(
    await client.rpc('broadcast_notification_v2', {
      p_title: title,
      p_body: body,
      p_kind: kind,
      p_route: route,
    }),
  );
  return readRecipientCount(result);
}

export async function loadBroadcastHistory(client: BackendClient): Promise<BroadcastRecord[]> {
  const data = unwrap(
    await client
      .from('broadcast_history')
      .select('id,kind,title,body,action_route,recipient_count,created_at')
      .order('created_at', { ascending: false })
      .limit(100),
  );
  return parseRows(data, BroadcastRecord.fromJson);
}

/** Removes one entry of the record, or the whole record for null; delivered notifications stay. */
export async function deleteBroadcastHistory(
  client: BackendClient,
  id: number | null,
): Promise<void> {
  unwrap(await client.rpc('delete_broadcast_history', { p_id: id }));
}
