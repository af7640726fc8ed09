/*
 * Shows the players who have conversations and opens the one staff choose, beside the list on a
 * wide window and as a page of its own on a narrow one. The list and a live feed both work on the
 * service passed in; choosing a player marks the conversation read, and changes made inside a
 * conversation refresh the inbox. All hooks run before the early returns for the error, pending
 * and empty cases, because React needs them in the same order on each render.
 */
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { AppColors, withAlpha } from '../../../core/theme/appColors';
import { useAppController } from '../../../data/useAppController';
import type { ProfileItem } from '../../../data/models';
import { LiveFeedNotice } from '../shared/liveFeed';
import { EmptyPanel, SectionError, SectionProgress } from '../shared/sectionStates';
import { AdminChatList } from './AdminChatList';
import { AdminConversation } from './AdminConversation';
import { AdminConversationPage } from './AdminConversationPage';
import {
  refreshInbox,
  useChatPlayers,
  useLiveInbox,
  useMarkRead,
  type InboxService,
} from './queries';

/** The console's "Chats" section: the player list and the chosen conversation, live. */
export function AdminChatsSection() {
  const controller = useAppController();
  return <ChatsInbox service={controller.service} />;
}

/**
 * Takes the service as a prop instead of reading the controller, so it can be rendered with any
 * InboxService.
 */
export function ChatsInbox({ service }: { service: InboxService }) {
  const client = useQueryClient();
  // With noSsr the query is evaluated on the first render; otherwise a wide window would start
  // with the narrow layout and then switch.
  const wide = useMediaQuery('(min-width:760px)', { noSsr: true });
  const inbox = useChatPlayers(service);
  const markRead = useMarkRead(service);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Keeps the whole profile rather than an id, so the open page does not depend on the player
  // still being in the loaded list.
  const [pageFor, setPageFor] = useState<ProfileItem | null>(null);
  const live = useLiveInbox(service);

  if (inbox.isError)
    return <SectionError error={inbox.error} onRetry={() => void inbox.refetch()} />;
  if (inbox.isPending) return <SectionProgress />;
  const { players } = inbox;
  if (players.length === 0) return <EmptyPanel message="No player conversations yet." />;

  const changed = () => void refreshInbox(client);
  // Marks the conversation read in both layouts, then records the choice in the state that the
  // current layout reads.
  const choose = (player: ProfileItem) => {
    markRead.mutate(player.id);
    if (wide) setSelectedId(player.id);
    else setPageFor(player);
  };

  // The highlighted row falls back to the first player by the same rule as the conversation shown
  // below; the two must stay in step. On a narrow window nothing is highlighted.
  const list = (
    <AdminChatList
      players={players}
      selectedId={wide ? (players.find((p) => p.id === selectedId)?.id ?? players[0]!.id) : null}
      showChevron={!wide}
      onChoose={choose}
      hasMore={inbox.hasNextPage}
      loadingMore={inbox.isFetchingNextPage}
      onMore={() => void inbox.fetchNextPage()}
    />
  );

  const notice = live.interrupted ? <LiveFeedNotice what="inbox" onRefresh={changed} /> : null;

  if (!wide) {
    return (
      <>
        {notice}
        <Box sx={{ borderRadius: '16px', backgroundColor: AppColors.surface, overflow: 'hidden' }}>
          {list}
        </Box>
        {pageFor ? (
          <AdminConversationPage
            service={service}
            profile={pageFor}
            onClose={() => {
              // Unmounts the page first, then refreshes the inbox for whatever was read, sent or
              // deleted in it.
              setPageFor(null);
              changed();
            }}
          />
        ) : null}
      </>
    );
  }

  // With no choice yet, or a chosen player who is no longer listed, the first player is shown; the
  // empty list has already returned above, so there is one. The key on the conversation remounts
  // it for another player, so a half-written reply or a selection does not carry over.
  const shown = players.find((p) => p.id === selectedId) ?? players[0]!;
  return (
    // The list and the conversation fit the window below the section's title (the reply field
    // stays on screen at 1280 × 800), between a usable and a comfortable height.
    <>
      {notice}
      <Box
        sx={{ display: 'flex', gap: '14px', height: 'clamp(400px, calc(100dvh - 210px), 680px)' }}
      >
        <Box
          sx={{
            width: 280,
            flexShrink: 0,
            overflowY: 'auto',
            borderRadius: '16px',
            backgroundColor: AppColors.surface,
            border: `1px solid ${withAlpha(AppColors.gold, 0.18)}`,
          }}
        >
          {list}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AdminConversation
            key={shown.id}
            service={service}
            profile={shown}
            embedded
            onChanged={changed}
          />
        </Box>
      </Box>
    </>
  );
}
