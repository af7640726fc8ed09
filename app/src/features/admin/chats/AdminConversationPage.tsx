/*
 * Shows one player's conversation as a full-screen dialog, with a header bar above the messages.
 * The header holds the back button, the player's name over the retention line, and the buttons for
 * retention and deletion; these buttons and the conversation below share the same service and
 * profile. The page keeps no open state of its own, so it stays up for as long as the parent
 * renders it, and leaving it goes through onClose.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useId } from 'react';
import { AppColors, withAlpha } from '../../../core/theme/appColors';
import { useCloseOnBack } from '../../../core/widgets/overlayStack';
import type { ProfileItem } from '../../../data/models';
import { AdminConversation } from './AdminConversation';
import { ChatDeleteButton } from './ChatDeleteButton';
import { ChatRetentionButton } from './ChatRetentionButton';
import { retentionLine } from './inboxRules';
import type { InboxService } from './queries';

/** A narrow screen's conversation, as a page of its own over the console. */
export function AdminConversationPage({
  service,
  profile,
  onClose,
}: {
  service: InboxService;
  profile: ProfileItem;
  /**
   * Has to make the parent stop rendering this page, because the dialog's open prop is fixed to
   * true. It is also passed as onDeleted, so the page closes once the chat it shows is gone.
   */
  onClose: () => void;
}) {
  // Links the dialog to its h2, so that assistive technology announces the player's name as the
  // dialog's title.
  const titleId = useId();
  // Passed true without a condition, since this component is only mounted while the page is open.
  useCloseOnBack(true, onClose);
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{
        paper: { sx: { backgroundColor: AppColors.background, backgroundImage: 'none' } },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          minHeight: 56,
          px: '8px',
          pt: 'env(safe-area-inset-top)',
          backgroundColor: AppColors.bar,
          borderBottom: `1px solid ${withAlpha(AppColors.gold, 0.22)}`,
        }}
      >
        <IconButton aria-label="Back" onClick={onClose} sx={{ color: AppColors.white }}>
          <ArrowBack />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h2"
            id={titleId}
            sx={{
              m: 0,
              fontSize: 16,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {profile.displayName}
          </Box>
          <Box sx={{ color: AppColors.textSecondary, fontSize: 12 }}>
            {retentionLine(profile.chatDeleteAfter)}
          </Box>
        </Box>
        <ChatRetentionButton service={service} profile={profile} />
        <ChatDeleteButton service={service} profile={profile} onDeleted={onClose} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <AdminConversation service={service} profile={profile} embedded={false} />
      </Box>
    </Dialog>
  );
}
