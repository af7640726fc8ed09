/*
 * Shows the signed-in account and the ways to change or leave it, reading identity and roles from
 * the app controller on each render. Rows either push a route or choose a sheet; the chosen sheet
 * checks its input with a profile rule and saves through the controller. Sign-out takes a second
 * step, a dialog with its own flag that is separate from the sheet state. The staff chip and the
 * staff rows both depend on the controller's isAdmin.
 */
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import Badge from '@mui/icons-material/Badge';
import Dashboard from '@mui/icons-material/Dashboard';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Gavel from '@mui/icons-material/Gavel';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Shield from '@mui/icons-material/Shield';
import SelfImprovement from '@mui/icons-material/SelfImprovement';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Verified from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState, type ReactNode } from 'react';
import { useAppNavigation } from '../../core/router/navigation';
import { AppColors, goldGradient, withAlpha } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { useCloseOnBack } from '../../core/widgets/overlayStack';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { useAppController } from '../../data/useAppController';
import {
  BottomSheet,
  NotificationsRow,
  PasswordSheet,
  SectionLabel,
  SettingsGroup,
  SettingsRow,
  SingleFieldSheet,
} from '../account';
import { TwoStepSignInRow } from '../twoStep';
import { avatarInitial, validateDisplayName, validateUsername } from './profileRules';

/**
 * A single value rather than a flag per sheet, so two sheets can't be open together. Null means
 * closed, and a new sheet needs both a name here and a branch in the BottomSheet below.
 */
type OpenSheet = 'displayName' | 'username' | 'password' | null;

/** The profile tab: who is signed in, the account rows, support and legal, and sign-out. */
export function ProfilePage() {
  // The sheets save through this same object. Their save props wrap the update methods in arrow
  // functions so that each method is still called on the controller and keeps its "this".
  const controller = useAppController();
  // Rows navigate with this push rather than the router's own; the profile test expects the new
  // location to carry the state { pushed: true }.
  const { push } = useAppNavigation();
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);
  // Null, missing and blank names all become an empty string here, so the fallbacks below need
  // only a truthiness test. A display name of two spaces with a null username gives "P" in the
  // disc, "Player" as the heading, no @ line and "Not set" in both rows. The trimmed values are
  // also what the edit sheets start from, so opening a sheet for an unset name gives an empty
  // field, not the fallback text.
  const displayName = controller.displayName?.trim() ?? '';
  const username = controller.username?.trim() ?? '';
  // Left untrimmed and possibly null: the header then leaves its line out, while the Email row
  // shows a dash. That row has no onClick, as the address isn't edited on this page.
  const email = controller.email;
  // Shared by the BottomSheet and by the form inside it, so dismissing the sheet and finishing a
  // save end in the same state. Going back to null also removes the form element, so an unsaved
  // draft isn't held by this page.
  const close = () => setSheet(null);
  // Hands over the dialog's flag with a closer that does the same as CANCEL, so leaving the dialog
  // this way never signs anyone out. Only the dialog is registered here; the sheet's state isn't
  // passed.
  useCloseOnBack(confirmingSignOut, () => setConfirmingSignOut(false));

  // In groups of several rows the final one is given "last" by hand, so a row appended to a group
  // has to take that prop over from its neighbour. The sheet and the dialog sit at the end of the
  // tree and stay mounted with open set to false; only the sheet's content is chosen by name. For
  // each name the validation rule returns null to accept the value or the message to show.
  return (
    <Box sx={{ maxWidth: 720, mx: 'auto' }}>
      <GlowPanel borderColor={withAlpha(AppColors.gold, 0.3)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
          <Box
            aria-hidden
            sx={{
              width: 72,
              height: 72,
              borderRadius: '50%',
              flexShrink: 0,
              background: goldGradient,
              boxShadow: `0 0 22px ${withAlpha(AppColors.gold, 0.35)}`,
              display: 'grid',
              placeItems: 'center',
              ...AppTheme.display(30, { color: AppColors.onGold, weight: 900, spacing: 0 }),
            }}
          >
            {avatarInitial(displayName, username)}
          </Box>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Box
              sx={{
                ...AppTheme.display(18, { weight: 800 }),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {displayName || 'Player'}
            </Box>
            {username ? (
              <Box sx={{ color: AppColors.gold, fontSize: 14, mt: '2px' }}>@{username}</Box>
            ) : null}
            {email ? (
              <Box
                sx={{
                  color: AppColors.textSecondary,
                  fontSize: 13,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {email}
              </Box>
            ) : null}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
              {controller.isEmailVerified ? (
                <Chip color={AppColors.green} icon={<Verified />} text="Verified" />
              ) : (
                <Chip color={AppColors.red} icon={<ErrorOutline />} text="Unverified" />
              )}
              {controller.isAdmin ? (
                <Chip color={AppColors.purple} icon={<Shield />} text="Administrator" />
              ) : null}
            </Box>
          </Box>
        </Box>
      </GlowPanel>

      <SectionLabel text="Account" />
      <SettingsGroup>
        <SettingsRow
          icon={<Badge />}
          title="Display name"
          subtitle={displayName || 'Not set'}
          onClick={() => setSheet('displayName')}
        />
        <SettingsRow
          icon={<AlternateEmail />}
          title="Username"
          subtitle={username || 'Not set'}
          onClick={() => setSheet('username')}
        />
        <SettingsRow icon={<EmailOutlined />} title="Email" subtitle={email ?? '—'} />
        <SettingsRow
          icon={<LockOutlined />}
          title="Password"
          subtitle="Change your password"
          onClick={() => setSheet('password')}
          last
        />
      </SettingsGroup>

      {controller.isAdmin ? (
        <>
          <SectionLabel text="Administration" />
          <SettingsGroup>
            <SettingsRow
              icon={<Dashboard />}
              title="Admin dashboard"
              subtitle="Chats, deposits, withdrawals"
              onClick={() => push('/admin')}
            />
            <TwoStepSignInRow last />
          </SettingsGroup>
        </>
      ) : null}

      <SectionLabel text="Responsible play" />
      <SettingsGroup>
        <SettingsRow
          icon={<SelfImprovement />}
          title="Responsible play"
          subtitle="Deposit limits, a break, self-exclusion"
          onClick={() => push('/profile/responsible-play')}
        />
        <SettingsRow
          icon={<HelpOutline />}
          title="About responsible play"
          subtitle="Where to find help"
          onClick={() => push('/responsible-play')}
          last
        />
      </SettingsGroup>

      <SectionLabel text="Notifications" />
      <SettingsGroup>
        <NotificationsRow />
      </SettingsGroup>

      <SectionLabel text="Support & legal" />
      <SettingsGroup>
        <SettingsRow
          icon={<SupportAgent />}
          title="Contact support"
          onClick={() => push('/contact')}
        />
        <SettingsRow icon={<Gavel />} title="Terms & conditions" onClick={() => push('/terms')} />
        <SettingsRow
          icon={<PrivacyTip />}
          title="Privacy policy"
          onClick={() => push('/privacy')}
          last
        />
      </SettingsGroup>

      <Button
        fullWidth
        variant="outlined"
        startIcon={<Logout />}
        onClick={() => setConfirmingSignOut(true)}
        sx={{
          mt: '24px',
          ...AppTheme.display(12, { color: AppColors.red, spacing: 1 }),
          borderRadius: '11px',
          minHeight: 46,
          border: `1px solid ${withAlpha(AppColors.red, 0.55)}`,
          '&:hover': {
            border: `1px solid ${withAlpha(AppColors.red, 0.55)}`,
            backgroundColor: withAlpha(AppColors.red, 0.08),
          },
        }}
      >
        LOG OUT
      </Button>
      <Box sx={{ textAlign: 'center', color: AppColors.mutedSmallText, fontSize: 12, mt: '16px' }}>
        Kavo Sweeps is for adults 18 and older. Play responsibly.
      </Box>

      <BottomSheet open={sheet !== null} onClose={close}>
        {sheet === 'displayName' ? (
          <SingleFieldSheet
            title="Display name"
            description="The name shown on your account. Anything you like — spaces and emoji included. It does not have to be unique."
            initialValue={displayName}
            rule={validateDisplayName}
            save={(value) => controller.updateDisplayName(value)}
            successMessage="Name updated."
            onClose={close}
          />
        ) : sheet === 'username' ? (
          <SingleFieldSheet
            title="Username"
            description="The name you sign in with. It must be unique, so a name someone else already uses will be refused."
            initialValue={username}
            rule={validateUsername}
            save={(value) => controller.updateUsername(value)}
            successMessage="Username updated."
            onClose={close}
          />
        ) : sheet === 'password' ? (
          <PasswordSheet onClose={close} />
        ) : null}
      </BottomSheet>

      <Dialog
        open={confirmingSignOut}
        onClose={() => setConfirmingSignOut(false)}
        slotProps={{ paper: { sx: { backgroundColor: '#0D1423' } } }}
      >
        <DialogTitle>Log out?</DialogTitle>
        <DialogContent sx={{ color: AppColors.textSecondary }}>
          You will need your password to sign back in.
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmingSignOut(false)} sx={{ color: AppColors.text }}>
            CANCEL
          </Button>
          <Button
            onClick={() => {
              // The dialog closes before sign-out starts and doesn't wait for it, so it goes away
              // whether the call succeeds, fails or takes long.
              setConfirmingSignOut(false);
              // The catch turns a rejection into undefined, so it doesn't surface as an unhandled
              // promise rejection; void marks the promise as deliberately not awaited. A
              // replacement for signOut, such as a test fake, must return a promise for this chain
              // to work.
              void controller.signOut().catch(() => undefined);
            }}
            sx={{ color: AppColors.red, fontWeight: 700 }}
          >
            LOG OUT
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * A small status pill, local to this page and not the Material UI Chip. One colour drives the
 * whole look: full strength for text, 0.13 alpha for the fill and 0.4 for the border, so it must
 * be a form that withAlpha accepts. The svg rule brings any icon passed in down to 14 pixels.
 */
function Chip({ color, icon, text }: { color: string; icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        py: '3px',
        borderRadius: '20px',
        backgroundColor: withAlpha(color, 0.13),
        border: `1px solid ${withAlpha(color, 0.4)}`,
        color,
        fontWeight: 700,
        fontSize: 12,
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}
