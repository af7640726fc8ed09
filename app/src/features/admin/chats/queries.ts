/*
 * Wraps the inbox's service calls in React Query hooks: one paged list of players, and mutations
 * for reading, replying, retention and deletion. The list sits under a single key, and
 * refreshInbox invalidates it after a change made here or, through useLiveInbox, after one
 * reported by the service. Components read the flattened players array and need not know about
 * pages.
 */
import {
  useInfiniteQuery,
  useMutation,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { AppService, ChatPlayersCursor } from '../../../data/appService';
import type { ProfileItem } from '../../../data/models';
import { useChangeFeed } from '../shared/liveFeed';

export const inboxPageSize = 50;

export const inboxKeys = {
  all: ['admin', 'chats'] as const,
  // Extends the shared prefix, so invalidating inboxKeys.all reaches this list too.
  players: () => [...inboxKeys.all, 'players'] as const,
};

export type InboxService = Pick<
  AppService,
  | 'loadChatPlayers'
  | 'conversationChanges'
  | 'messagesStream'
  | 'sendMessage'
  | 'markConversationRead'
  | 'deleteMessage'
  | 'setChatRetention'
  | 'deleteChat'
  | 'loadChatAttachments'
  | 'createPrivateSignedUrl'
>;

/**
 * Returns the promise of the refetch. The mutations below return it from their callbacks, so they
 * stay pending until the list has been read again.
 */
export const refreshInbox = (client: QueryClient) =>
  client.invalidateQueries({ queryKey: inboxKeys.players() });

/** The inbox, a page at a time in the server's order; each player once. */
export function useChatPlayers(service: InboxService) {
  const query = useInfiniteQuery({
    queryKey: inboxKeys.players(),
    // The first page is asked for with a null cursor, later ones with the cursor the previous page
    // returned as next.
    queryFn: ({ pageParam }) => service.loadChatPlayers({ limit: inboxPageSize, after: pageParam }),
    initialPageParam: null as ChatPlayersCursor | null,
    getNextPageParam: (last) => last.next,
  });
  // A player may move in the server's order between two page reads and turn up twice. Pages [A, B]
  // and [B, C] give A, B, C: the first occurrence keeps its place, which also keeps ids unique as
  // list keys.
  const players = useMemo(() => {
    const seen = new Set<string>();
    const list: ProfileItem[] = [];
    for (const page of query.data?.pages ?? []) {
      for (const player of page.players) {
        if (seen.has(player.id)) continue;
        seen.add(player.id);
        list.push(player);
      }
    }
    return list;
  }, [query.data]);
  return { ...query, players };
}

/** Changes closer together than this are read as one. */
const liveInboxSettleMs = 250;

/** Reads the inbox again whenever a conversation changes, while the inbox is shown. */
export function useLiveInbox(service: InboxService): { interrupted: boolean } {
  const client = useQueryClient();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Kept for as long as the service is the same, so a render does not ask for another signal.
  const signal = useMemo(() => service.conversationChanges(), [service]);
  // Each change restarts the wait: changes at 0, 100 and 200 ms lead to one read at 450 ms.
  const settle = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void refreshInbox(client), liveInboxSettleMs);
  }, [client]);
  // Drops a waiting read when the inbox is unmounted.
  useEffect(() => () => clearTimeout(timer.current), [settle]);
  return useChangeFeed(signal, settle);
}

/** Marks a conversation read; failures are ignored, the list reads again either way. */
export function useMarkRead(service: InboxService) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (userId: string) => service.markConversationRead(userId),
    onSettled: () => refreshInbox(client),
  });
}

/**
 * Sends as admin into the given player's conversation. Unlike the other mutations here, it does
 * not refresh the player list itself.
 */
export function useSendReply(service: InboxService, userId: string) {
  return useMutation({
    mutationFn: (body: string) => service.sendMessage(body, 'admin', userId),
  });
}

export function useSetRetention(service: InboxService) {
  const client = useQueryClient();
  return useMutation({
    // A null deleteAfter stands for keeping the chat forever.
    mutationFn: ({ deleteAfter, userId }: { deleteAfter: Date | null; userId: string }) =>
      service.setChatRetention(deleteAfter, userId),
    onSuccess: () => refreshInbox(client),
  });
}

export function useDeleteChat(service: InboxService) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (userId: string) => service.deleteChat(userId),
    onSuccess: () => refreshInbox(client),
  });
}
