/*
 * Subscribes to a user's live notification list and shows how many entries are unread. Each list
 * delivered replaces the count, which feeds both the button's accessible name and the badge.
 */
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { HintTooltip } from '../ui/HintTooltip';
import { useEffect, useState } from 'react';
import { AppColors } from '../../theme/appColors';
import type { LiveList, ShellNotification } from './shellServices';

export interface NotificationBellButtonProps {
  userId: string;
  /**
   * Must keep its identity between renders, since the effect depends on it; a new function each
   * time would cancel and reopen the subscription.
   */
  stream: (userId: string) => LiveList<ShellNotification>;
  onOpen: () => void;
}

/** The bell in the top bar, with a red badge counting the unread notifications. */
export function NotificationBellButton({ userId, stream, onOpen }: NotificationBellButtonProps) {
  // The count is stored with the user it was counted for, so that a stale one can be recognised.
  const [unread, setUnread] = useState({ userId, count: 0 });

  // The function returned by subscribe serves as the effect's cleanup. An error is ignored and
  // leaves the last count standing.
  useEffect(
    () =>
      stream(userId).subscribe(
        (list) => setUnread({ userId, count: list.filter((n) => !n.isRead).length }),
        () => undefined,
      ),
    [stream, userId],
  );

  // After a switch from a user with 5 unread, this gives 0 until the new user's first list
  // arrives.
  const count = unread.userId === userId ? unread.count : 0;
  return (
    <HintTooltip title="Notifications">
      <IconButton
        aria-label={count > 0 ? `Notifications, ${count} unread` : 'Notifications'}
        onClick={onOpen}
      >
        <Box component="span" sx={{ position: 'relative', display: 'inline-flex' }}>
          <NotificationsOutlined sx={{ color: AppColors.lightGrey }} />
          {count > 0 ? (
            // The count is in the button's name; the badge only shows it.
            <Box component="span" aria-hidden sx={unreadBadge}>
              {count > 999 ? '999+' : count}
            </Box>
          ) : null}
        </Box>
      </IconButton>
    </HintTooltip>
  );
}

const unreadBadge = {
  position: 'absolute',
  top: 0,
  right: 0,
  transform: 'translate(50%, -50%)',
  boxSizing: 'border-box',
  minWidth: 20,
  height: 20,
  px: '6px',
  borderRadius: '10px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: AppColors.red,
  color: AppColors.white,
  fontSize: 12,
  fontWeight: 700,
  lineHeight: 1,
} as const;
