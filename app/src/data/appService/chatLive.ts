import { ChatMessage } from '../models';
import type { BackendClient } from './backendClient';
import { unwrap } from './errors';
import { userRowsStream, type ListStream } from './realtimeList';
import { tableChanges, type ChangeSignal } from './tableChanges';

// A conversation as the screens follow it: its live list, its order and the inbox's change
// signal (the rest of the chat's operations are fetched with the screens that use them).

export const maxAttachmentsPerMessage = 5;

/** Oldest first; messages of the same time by id. */
export function compareMessages(a: ChatMessage, b: ChatMessage): number {
  return a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id;
}

// One read returns at most 1,000 rows, so a long conversation is read in pages, side by side.
// Each page starts a little before the previous one ends: a message deleted while the pages are
// read shifts the rest back, and the overlap keeps the row that moved across a boundary.
const conversationPageRows = 1000;
const conversationPageOverlap = 50;

async function loadConversationRows(client: BackendClient, userId: string): Promise<unknown[]> {
  const page = async (from: number, counted: boolean) => {
    const result = await client
      .from('messages')
      .select('*', counted ? { count: 'exact' } : undefined)
      .eq('user_id', userId)
      .order('created_at', { ascending: true })
      .order('id', { ascending: true })
      .range(from, from + conversationPageRows - 1);
    return { data: unwrap(result), count: result.count };
  };
  const first = await page(0, true);
  const rows: unknown[] = [...first.data];
  if (rows.length < conversationPageRows) return rows;
  const step = conversationPageRows - conversationPageOverlap;
  if (first.count === null) {
    // Without a total, page one after another until a page comes back short.
    for (let from = step; ; from += step) {
      const { data } = await page(from, false);
      rows.push(...data);
      if (data.length < conversationPageRows) return rows;
    }
  }
  const starts: number[] = [];
  for (let from = step; from < first.count; from += step) starts.push(from);
  const rest = await Promise.all(starts.map((from) => page(from, false)));
  // Rows that two pages share come twice; the stream keeps one per id.
  for (const { data } of rest) rows.push(...data);
  return rows;
}

/** A user's conversation as a live list, oldest first. */
export function messagesStream(client: BackendClient, userId: string): ListStream<ChatMessage> {
  return userRowsStream({
    client,
    table: 'messages',
    userId,
    load: () => loadConversationRows(client, userId),
    parse: ChatMessage.fromJson,
    idOf: (message) => message.id,
    compare: compareMessages,
  });
}

/**
 * Calls `onChange` whenever any conversation changes (a message arrives, one is read, its
 * retention moves), and each time the change feed goes live: changes made before that, while
 * the feed was being set up or was down, are never sent. Only staff may read conversations, so
 * only staff receive changes.
 */
export function conversationChanges(client: BackendClient): ChangeSignal {
  return tableChanges(client, 'conversations', 'inbox');
}
