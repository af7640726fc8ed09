/*
 * Decides from the account's state which of three views fills the tab. Suspension is checked
 * first, so a suspended player sees that notice even with a confirmed address. The conversation
 * needs both a verified e-mail and a user id, and everything else falls through to the
 * verification notice. Since ChatConversation mounts only in its own branch, no message stream is
 * opened from this page behind either notice.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import Box from '@mui/material/Box';
import { useAppNavigation } from '../../core/router/navigation';
import { AppColors } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { useAppController } from '../../data/useAppController';
import { ChatConversation } from './ChatConversation';
import { VerifyEmailNotice } from './VerifyEmailNotice';

/**
 * The chat tab: the player's one conversation with support, or the notice that keeps it closed
 * (a suspended account, an unconfirmed address).
 */
export function MobileChatPage() {
  const controller = useAppController();
  // Also used as the key of the conversation. Switching accounts therefore remounts it, and one
  // player's draft, picked images and messages cannot carry over to the next.
  const { userId } = controller;
  // Fills the tab whether or not the tab gives it a scrolling frame.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      {controller.isSuspended ? (
        <SuspendedNotice />
      ) : controller.isEmailVerified && userId ? (
        <Box
          sx={{ flex: 1, minHeight: 0, display: 'flex', width: '100%', maxWidth: 820, mx: 'auto' }}
        >
          <ChatConversation key={userId} service={controller.service} userId={userId} />
        </Box>
      ) : (
        <Box sx={{ p: '18px 16px', overflowY: 'auto' }}>
          <VerifyEmailNotice
            email={controller.email}
            resend={(token) => controller.resendVerification(token)}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * Replaces the whole conversation, composer included, and leaves the contact page as the way to
 * reach support.
 */
function SuspendedNotice() {
  const { push } = useAppNavigation();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '14px',
        p: '24px',
        textAlign: 'center',
      }}
    >
      <BlockRounded sx={{ fontSize: 48, color: AppColors.red }} />
      <Box component="h2" sx={{ ...AppTheme.display(18), m: 0 }}>
        ACCOUNT SUSPENDED
      </Box>
      <Box sx={{ color: AppColors.textSecondary, fontSize: 14, maxWidth: 420 }}>
        Support chat is unavailable while this account is suspended. Use the contact page if you
        need help.
      </Box>
      <GoldButton label="CONTACT SUPPORT" onClick={() => push('/contact')} />
    </Box>
  );
}
