/*
 * Fills the shared resend panel with the chat's own icon, heading and prompt, and hands the
 * caller's `resend` straight to it.
 */
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import Box from '@mui/material/Box';
import { AppColors } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { VerificationResendPanel } from '../auth';

/** In place of the chat while the account's address is unconfirmed: resend the e-mail. */
export function VerifyEmailNotice({
  email,
  resend,
}: {
  /**
   * When null, the prompt still reads as a sentence: "Chat opens once the address on this account
   * is verified."
   */
  email: string | null;
  resend: (captchaToken: string | undefined) => Promise<void>;
}) {
  return (
    <VerificationResendPanel
      resend={resend}
      maxWidth={520}
      showBusy
      icon={<MarkEmailUnreadRounded sx={{ color: AppColors.gold, fontSize: 44 }} />}
      heading={
        <Box component="h2" sx={{ ...AppTheme.display(18), m: 0 }}>
          VERIFY YOUR EMAIL
        </Box>
      }
      prompt={`Chat opens once the address ${email ?? 'on this account'} is verified.`}
      promptColor={AppColors.textSecondary}
    />
  );
}
