import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { AppColors } from '../../theme/appColors';
import type { LiveList, ShellNotification } from './shellServices';

export interface NotificationBellButtonProps {
  userId: string;
  stream: (userId: string) => LiveList<ShellNotification>;
  onOpen: () => void;
}

/** The bell in the top bar, with a red badge counting the unread notifications. */
export function NotificationBellButton({ userId, stream, onOpen }: NotificationBellButtonProps) {
  const [unread, setUnread] = useState({ userId, count: 0 });

  useEffect(
    () =>
      stream(userId).subscribe(
        (list) => setUnread({ userId, count: list.filter((n) => !n.isRead).length }),
        () => undefined,
      ),
    [stream, userId],
  );

  const count = unread.userId === userId ? unread.count : 0;
  return (
    <Tooltip title="Notifications">
      <IconButton
        aria-label={count > 0 ? `Notifications, ${count} unread` : 'Notifications'}
        onClick={onOpen}
      >
        <Badge
          // No hidden "0" in the button's text: its name must contain all the text it shows.
          badgeContent={count > 0 ? count : undefined}
          invisible={count < 1}
          max={999}
          sx={{
            '& .MuiBadge-badge': {
              backgroundColor: AppColors.red,
              color: AppColors.white,
              fontWeight: 700,
            },
          }}
        >
          <NotificationsOutlined sx={{ color: AppColors.lightGrey }} />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
