/*
 * Draws the player list as clickable rows and holds no state of its own: selection, chevrons and
 * paging arrive as props, and clicks leave through onChoose and onMore. Each row works out its
 * pill, name style and initial from the player record at render time. While hasMore is true, a
 * paging button sits below the rows.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { AppColors, goldGradient, withAlpha } from '../../../core/theme/appColors';
import type { ProfileItem } from '../../../data/models';
import { entrySecondLine, unreadPillText } from './inboxRules';

/** The players of the inbox, one entry each, with their unread pills. */
export function AdminChatList({
  players,
  selectedId,
  showChevron,
  onChoose,
  hasMore,
  loadingMore,
  onMore,
}: {
  players: readonly ProfileItem[];
  /**
   * Null highlights no row; the narrow layout passes it because the list and the conversation are
   * not on screen together there.
   */
  selectedId: string | null;
  showChevron: boolean;
  /**
   * Hands over the whole record and not just the id, since the narrow layout opens its page
   * straight from that record.
   */
  onChoose: (player: ProfileItem) => void;
  hasMore: boolean;
  /**
   * Disables the paging button and changes its label, so a second click cannot ask for another
   * page while one is still on its way.
   */
  loadingMore: boolean;
  onMore: () => void;
}) {
  return (
    <Box>
      <List disablePadding aria-label="Player conversations">
        {players.map((player, index) => {
          // A null text means nothing is unread: the name then keeps its plain colour and weight,
          // and no pill is drawn.
          const pill = unreadPillText(player.adminUnreadCount);
          const unread = pill !== null;
          // Trimming comes first so that a leading space does not become the initial: " ada" gives
          // "A". A blank name leaves an empty string, which is falsy, so the circle shows "?".
          const initial = player.displayName.trim().charAt(0).toUpperCase() || '?';
          return (
            <Box
              component="li"
              key={player.id}
              sx={{
                borderTop: index > 0 ? `1px solid ${withAlpha(AppColors.white, 0.08)}` : 'none',
              }}
            >
              <ListItemButton
                selected={player.id === selectedId}
                aria-current={player.id === selectedId ? 'true' : undefined}
                onClick={() => onChoose(player)}
                sx={{ gap: '12px', py: '10px' }}
              >
                <Box
                  aria-hidden
                  sx={{
                    width: 38,
                    height: 38,
                    borderRadius: '50%',
                    background: goldGradient,
                    color: AppColors.onGold,
                    display: 'grid',
                    placeItems: 'center',
                    fontWeight: 800,
                    flexShrink: 0,
                  }}
                >
                  {initial}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box
                    sx={{
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      color: unread ? AppColors.gold : AppColors.text,
                      fontWeight: unread ? 800 : 500,
                    }}
                  >
                    {player.displayName}
                  </Box>
                  <Box sx={{ color: AppColors.textSecondary, fontSize: 12 }}>
                    {entrySecondLine(player)}
                  </Box>
                </Box>
                {pill ? (
                  <Box
                    aria-label={`${pill} unread`}
                    sx={{
                      minWidth: 22,
                      px: '7px',
                      py: '2px',
                      borderRadius: '11px',
                      backgroundColor: '#C8102E',
                      color: AppColors.white,
                      fontSize: 12,
                      fontWeight: 800,
                      textAlign: 'center',
                    }}
                  >
                    {pill}
                  </Box>
                ) : null}
                {showChevron ? (
                  <ChevronRightRounded sx={{ color: AppColors.textSecondary }} />
                ) : null}
              </ListItemButton>
            </Box>
          );
        })}
      </List>
      {hasMore ? (
        <Box sx={{ p: '8px', borderTop: `1px solid ${withAlpha(AppColors.white, 0.08)}` }}>
          <Button fullWidth disabled={loadingMore} onClick={onMore} sx={{ color: AppColors.gold }}>
            {loadingMore ? 'Loading…' : 'Show more players'}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
