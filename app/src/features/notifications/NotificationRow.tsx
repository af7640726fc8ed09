import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useLocation } from 'react-router';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { formatDate, formatTime } from '../../core/utils/dates';
import type { AppNotification } from '../../data/models';
import { categoryStyle, fallbackRoute } from './notificationStyle';

/** One notification; tappable when it leads somewhere. */
export function NotificationRow({
  notification,
  onOpen,
}: {
  notification: AppNotification;
  onOpen: (notification: AppNotification, route: string) => void;
}) {
  const { icon, color } = categoryStyle(notification.category);
  const here = useLocation();
  const target = notification.actionRoute ?? fallbackRoute(notification.category);
  // A row that would lead to the page already shown leads nowhere: no chevron, no button.
  const route = target && target !== `${here.pathname}${here.search}` ? target : null;
  const unread = !notification.isRead;
  const when = `${formatDate(notification.createdAt)} ${formatTime(notification.createdAt)}`;
  const content = (
    <>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '11px',
          display: 'grid',
          placeItems: 'center',
          color,
          backgroundColor: withAlpha(color, unread ? 0.2 : 0.1),
          '& svg': { fontSize: 21 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ fontWeight: 700, fontSize: 15, color: AppColors.text }}>
            {notification.title}
          </Box>
          {unread ? (
            <Box
              data-testid="unread-dot"
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                flexShrink: 0,
                backgroundColor: color,
                boxShadow: `0 0 8px ${color}`,
              }}
            />
          ) : null}
        </Box>
        <Box sx={{ color: AppColors.textSecondary, fontSize: 13, mt: '2px' }}>
          {notification.body}
        </Box>
        <Box sx={{ color: AppColors.mutedSmallText, fontSize: 11, mt: '4px' }}>{when}</Box>
      </Box>
      {route ? <ChevronRight sx={{ color: AppColors.textSecondary }} /> : null}
    </>
  );
  const sx = {
    width: '100%',
    display: 'flex',
    alignItems: 'flex-start',
    gap: '12px',
    p: '14px 12px',
    backgroundColor: unread ? withAlpha(color, 0.05) : 'transparent',
  } as const;
  // A button is named by what it shows (title, text and time), so its name matches the words a
  // voice-control user reads off the screen; a group needs the same words as its label.
  return route ? (
    <ButtonBase onClick={() => onOpen(notification, route)} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box role="group" aria-label={`${notification.title}. ${notification.body}. ${when}`} sx={sx}>
      {content}
    </Box>
  );
}
