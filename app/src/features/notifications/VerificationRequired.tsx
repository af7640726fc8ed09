/*
 * Puts the page heading above the resend panel and passes the caller's `resend` on to it
 * unchanged; it keeps no state itself.
 */
import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import Box from '@mui/material/Box';
import { AppColors } from '../../core/theme/appColors';
import { PageIntro } from '../../core/widgets/ui/PageIntro';
import { VerificationResendPanel } from '../auth';

/** Shown instead of account activity until the e-mail address is confirmed. */
export function VerificationRequired({
  email,
  resend,
}: {
  /**
   * When null, the prompt reads "Check your inbox" in place of the address.
   */
  email: string | null;
  /**
   * The token is undefined when no captcha was solved. The promise lets the panel tell a request
   * that went through from one that failed.
   */
  resend: (captchaToken: string | undefined) => Promise<void>;
}) {
  return (
    <Box sx={{ maxWidth: 620, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '20px' }}>
      <PageIntro
        kicker="One More Step"
        title="Verify Your"
        highlight="Email"
        text="Email verification is required before account activity, payments, or support chat can be opened."
      />
      <VerificationResendPanel
        resend={resend}
        icon={<MarkEmailUnread sx={{ color: AppColors.gold, fontSize: 40 }} />}
        prompt={`Check ${email ?? 'your inbox'} and open the verification link.`}
        promptColor={AppColors.text}
      />
    </Box>
  );
}
