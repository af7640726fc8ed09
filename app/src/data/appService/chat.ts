import { ChatAttachment, ProfileItem } from '../models';
import { parseRows } from '../models/parse';
import type { BackendClient } from './backendClient';
import { maxAttachmentsPerMessage } from './chatLive';
import { ArgumentError, unwrap } from './errors';
import {
  chatAttachmentExtension,
  chatAttachmentMaxBytes,
  chatAttachmentObjectPath,
  privateObjectCacheControl,
  StorageBucket,
  uploadImageExtensions,
} from '../storage/storagePaths';
import { byteLength, sessionUserId, uploadObject, type UploadBytes } from './storage';

/**
 * Sends a chat message. Players write into their own conversation; staff ("admin") into the
 * target user's. A message of only spaces and no images sends nothing.
 */
export async function sendMessage(
  client: BackendClient,
  body: string,
  senderRole: string,
  targetUserId: string,
  { attachmentPaths = [] }: { attachmentPaths?: readonly string[] } = {},
): Promise<void> {
  const text = body.trim();
  if (text === '' && attachmentPaths.length === 0) return;
  if (attachmentPaths.length > maxAttachmentsPerMessage) {
    throw new ArgumentError('Attach at most 5 images to one message.');
  }
  const paths = [...attachmentPaths];
  if (senderRole === 'admin') {
    unwrap(
      await client.rpc('admin_send_chat_message', {
        p_target_user_id: targetUserId,
        p_body: text,
        p_attachment_paths: paths,
      }),
    );
  } else {
    unwrap(await client.rpc('send_chat_message', { p_body: text, p_attachment_paths: paths }));
  }
}

/** Checks a chat image before upload; returns the refusal's message or null. */
export function chatImageProblem(bytes: UploadBytes, extension: string): string | null {
  if (!uploadImageExtensions.includes(chatAttachmentExtension(extension))) {
    return 'Attach a JPG, PNG or WebP image.';
  }
  const size = byteLength(bytes);
  if (size === 0) return 'That file is empty.';
  if (size > chatAttachmentMaxBytes) return 'Each image must be smaller than 10 MB.';
  return null;
}

/** Uploads one chat image into the sender's folder and returns its object path. */
export async function uploadChatAttachment(
  client: BackendClient,
  bytes: UploadBytes,
  extension: string,
): Promise<string> {
  const problem = chatImageProblem(bytes, extension);
  if (problem) throw new ArgumentError(problem);
  const userId = await sessionUserId(client);
  const path = chatAttachmentObjectPath(userId, extension);
  const ext = chatAttachmentExtension(extension);
  await uploadObject(
    client,
    StorageBucket.chatAttachments,
    path,
    bytes,
    ext,
    privateObjectCacheControl,
  );
  return path;
}

/** The images of the given messages, by message id (no request for an empty list). */
export async function loadChatAttachments(
  client: BackendClient,
  messageIds: readonly number[],
): Promise<Map<number, ChatAttachment[]>> {
  const byMessage = new Map<number, ChatAttachment[]>();
  if (messageIds.length === 0) return byMessage;
  const data = unwrap(
    await client
      .from('chat_attachments')
      .select('id, message_id, object_path, file_name, mime_type, byte_size')
      .in('message_id', [...messageIds])
      .order('created_at', { ascending: true }),
  );
  for (const attachment of parseRows(data, ChatAttachment.fromJson)) {
    if (attachment.messageId === 0) continue;
    const list = byMessage.get(attachment.messageId) ?? [];
    list.push(attachment);
    byMessage.set(attachment.messageId, list);
  }
  return byMessage;
}

/** Hands an upload that will not be linked to any record to the backend's clean-up queue. */
export async function queueOwnUnlinkedUpload(
  client: BackendClient,
  bucket: string,
  objectPath: string,
): Promise<void> {
  const path = objectPath.trim();
  if (path === '') return;
  unwrap(
    await client.rpc('queue_own_unlinked_upload', { p_bucket_id: bucket, p_object_path: path }),
  );
}

export async function markConversationRead(client: BackendClient, userId: string): Promise<void> {
  unwrap(await client.rpc('admin_mark_conversation_read', { p_user_id: userId }));
}

export async function deleteMessage(client: BackendClient, messageId: number): Promise<void> {
  unwrap(await client.rpc('admin_delete_message', { p_message_id: messageId }));
}

/** Sets when a conversation is deleted; null keeps it indefinitely. */
export async function setChatRetention(
  client: BackendClient,
  deleteAfter: Date | null | undefined,
  targetUserId: string,
): Promise<void> {
  unwrap(
    await client.rpc('admin_set_chat_retention', {
      p_target_user_id: targetUserId,
      p_delete_after: deleteAfter ? deleteAfter.toISOString() : null,
    }),
  );
}

export async function deleteChat(client: BackendClient, targetUserId: string): Promise<void> {
  unwrap(await client.rpc('admin_delete_chat', { p_target_user_id: targetUserId }));
}

/** Where the next page of the inbox starts: the sort key of the last player already read. */
export interface ChatPlayersCursor {
  hasMessage: boolean;
  lastMessageAt: string | null;
  createdAt: string;
  id: string;
}

export interface ChatPlayersPage {
  players: ProfileItem[];
  /** The cursor of the following page; null once the list is complete. */
  next: ChatPlayersCursor | null;
}

/**
 * One page of the staff inbox: players only, ordered on the server (latest message first,
 * players without messages after them, newest account first).
 */
export async function loadChatPlayers(
  client: BackendClient,
  { limit = 50, after = null }: { limit?: number; after?: ChatPlayersCursor | null } = {},
): Promise<ChatPlayersPage> {
  const rows = unwrap(
    await client.rpc('admin_list_chat_players', {
      p_limit: limit,
      p_after_has_message: after?.hasMessage ?? null,
      p_after_last_message_at: after?.lastMessageAt ?? null,
      p_after_created_at: after?.createdAt ?? null,
      p_after_id: after?.id ?? null,
    }),
  );
  const players = parseRows(rows, ProfileItem.fromJson);
  const last = rows.at(-1);
  const next =
    last && rows.length >= limit
      ? {
          hasMessage: last.has_message === true,
          lastMessageAt: last.has_message === true ? String(last.sort_last_message_at) : null,
          createdAt: String(last.created_at),
          id: String(last.id),
        }
      : null;
  return { players, next };
}
