/*
 * Composes the payments page and holds the state its parts share: which side is shown, whether
 * payments are live, and who the player is. The gate query and the controller are reduced to a few
 * flags, which choose the notice at the top and are passed on to the deposit or withdraw panel. A
 * play restriction replaces only the deposit side. When a panel reports a submission, the cached
 * histories are invalidated, which refreshes the list at the bottom.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import MarkEmailUnreadIcon from '@mui/icons-material/MarkEmailUnread';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useQueryClient } from '@tanstack/react-query';
import { lazy, Suspense, useState } from 'react';
import { useAppNavigation } from '../../core/router/navigation';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { PageIntro } from '../../core/widgets/ui/PageIntro';
import { StagingNotice } from '../../core/widgets/ui/StagingNotice';
import { useAppController } from '../../data/useAppController';
import { DepositPanel } from './DepositPanel';
import { PaymentHistory } from './PaymentHistory';
import { paymentKeys, usePaymentsLive } from './queries';
import { unreachableMessage } from './showMessage';
import { PlayRestrictionNotice, usePlayRestriction } from '../responsiblePlay';

// The payout form is fetched the first time the withdraw tab is shown.
const WithdrawPanel = lazy(async () => ({
  default: (await import('./WithdrawPanel')).WithdrawPanel,
}));

/** The tab a page opens on: withdraw only when asked for exactly "withdraw". */
export function opensOnDeposit(tab: string | null): boolean {
  // Null, "history" and unknown values all open the deposit side. The match is case-sensitive, so
  // "Withdraw" does too.
  return tab !== 'withdraw';
}

/**
 * The payments tab: deposits and withdrawals behind two tab buttons, at most one gate notice,
 * an invitation to contact support and, for a signed-in player, the latest requests.
 * `tab` is the location's "tab" query value.
 */
export function PaymentsPage({ tab }: { tab: string | null }) {
  const controller = useAppController();
  const queryClient = useQueryClient();
  // The tab value is read only on the first render. From then on the buttons own this state, and a
  // later change of the prop does not switch the side.
  const [deposit, setDeposit] = useState(() => opensOnDeposit(tab));
  // One query drives both live and unreachable, and its refetch is what the retry button calls.
  const gate = usePaymentsLive(controller.contentVersion);
  // Compared with true because data is undefined until the first answer; a pending check must not
  // open the forms.
  const live = gate.data === true;
  // Not knowing is not "closed": the gates stay shut, but the page says the service was out of
  // reach, and the read runs again when the connection returns.
  const unreachable = gate.isError;
  // The email flag counts only together with a signed-in session, so a visitor is never treated as
  // verified.
  const verified = controller.isAuthenticated && controller.isEmailVerified;
  // Null stands for a visitor. The check further down both hides the history and narrows the type
  // to the string that PaymentHistory requires.
  const userId = controller.isAuthenticated ? controller.userId : null;
  // Invalidation matches by key prefix, so it marks the histories under this key as stale and
  // refetches the one on screen. The new request then shows up without a reload. The promise is
  // dropped on purpose, as no caller waits for it.
  const onSubmitted = () =>
    void queryClient.invalidateQueries({ queryKey: paymentKeys.histories() });
  // The restriction is not part of this bundle. The page applies it itself by swapping out the
  // deposit panel, and the withdraw panel stays unaware of it.
  const panelProps = { live, unreachable, verified, onSubmitted };
  // A break or self-exclusion closes deposits; payouts of what is owed stay open.
  const restriction = usePlayRestriction();

  // The gate notices form one chain, so at most one shows: unreachable first, then not live, then
  // unverified. A signed-in player with an unconfirmed email and live false sees only the staging
  // notice, since verifying would not open payments yet. The panel's Box is keyed by side, so
  // switching tabs remounts it; that replays the fade-in and also discards anything entered in the
  // panel being left.
  return (
    <Box sx={{ maxWidth: 1080, mx: 'auto', px: '20px', py: '24px', containerType: 'inline-size' }}>
      <PageIntro
        kicker="Payments"
        title="Deposit &"
        highlight="Withdraw"
        text="Submit a transaction for secure review or request a payout. Every request receives a clear status update."
      />
      {restriction ? (
        <Box sx={{ mt: '20px' }}>
          <PlayRestrictionNotice restriction={restriction} />
        </Box>
      ) : null}
      {unreachable && !gate.isFetching ? (
        <Box sx={{ mt: '20px' }}>
          <UnreachableNotice onRetry={() => void gate.refetch()} />
        </Box>
      ) : !live ? (
        <Box sx={{ mt: '20px' }}>
          <StagingNotice />
        </Box>
      ) : controller.isAuthenticated && !verified ? (
        <VerificationNotice />
      ) : null}
      <PaymentTabs deposit={deposit} onSelect={setDeposit} />
      <Box
        key={deposit ? 'deposit' : 'withdraw'}
        sx={{
          '@keyframes paymentsPanelIn': { from: { opacity: 0 }, to: { opacity: 1 } },
          animation: 'paymentsPanelIn 250ms ease-out',
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        {deposit && restriction ? (
          <DepositsPaused onWithdraw={() => setDeposit(false)} />
        ) : deposit ? (
          <DepositPanel {...panelProps} />
        ) : (
          <Suspense
            fallback={
              <Box sx={{ display: 'grid', placeItems: 'center', py: '32px' }}>
                <CircularProgress aria-label="Loading the withdrawal form" />
              </Box>
            }
          >
            <WithdrawPanel {...panelProps} />
          </Suspense>
        )}
      </Box>
      <AgentCta deposit={deposit} />
      {userId !== null ? (
        <PaymentHistory
          userId={userId}
          version={controller.contentVersion}
          inView={tab === 'history'}
        />
      ) : null}
    </Box>
  );
}

/**
 * Takes the place of the deposit panel while a restriction applies. Its button flips the page's
 * own tab state, so it has the same effect as pressing the WITHDRAW tab.
 */
function DepositsPaused({ onWithdraw }: { onWithdraw: () => void }) {
  return (
    <GlowPanel padding={18} radius={18}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
        <Box sx={{ color: '#C9D2E2', lineHeight: 1.45, fontSize: 14, flex: 1, minWidth: 200 }}>
          Deposits are closed during a break or self-exclusion. You can still withdraw what you are
          owed.
        </Box>
        <Button onClick={onWithdraw} sx={{ color: AppColors.gold, fontWeight: 700 }}>
          WITHDRAW
        </Button>
      </Box>
    </GlowPanel>
  );
}

/**
 * Shown once a failed gate read has come to rest; the page hides it while a new read is running.
 * The status role lets screen readers announce the text without moving focus.
 */
function UnreachableNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <GlowPanel borderColor={AppColors.red} padding={16} radius={16}>
      <Box
        role="status"
        sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}
      >
        <CloudOffIcon sx={{ color: AppColors.red, fontSize: 24, flexShrink: 0 }} />
        <Box sx={{ color: '#C9D2E2', lineHeight: 1.45, fontSize: 14, flex: 1, minWidth: 200 }}>
          {unreachableMessage}
        </Box>
        <Button onClick={onRetry} sx={{ color: AppColors.gold, fontWeight: 700 }}>
          TRY AGAIN
        </Button>
      </Box>
    </GlowPanel>
  );
}

/**
 * Last in the chain of notices, so it appears only for a signed-in player with an unconfirmed
 * email while payments are live. It sets its own top margin, which is why the page does not wrap
 * it in a spacing Box as it does the other notices.
 */
function VerificationNotice() {
  return (
    <GlowPanel
      padding={16}
      radius={16}
      borderColor={AppColors.cyan}
      gradient={`linear-gradient(to bottom right, ${withAlpha(AppColors.cyan, 0.1)}, ${AppColors.surface})`}
      sx={{ mt: '20px' }}
    >
      <Box role="status" sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <MarkEmailUnreadIcon sx={{ color: AppColors.cyan, fontSize: 24, flexShrink: 0 }} />
        <Box sx={{ color: '#C9D2E2', lineHeight: 1.45, fontSize: 14 }}>
          Verify your email before viewing private payment details or submitting a transaction.
        </Box>
      </Box>
    </GlowPanel>
  );
}

/**
 * The deposit flag is matched against the page's state and handed back on click. The fill is the
 * opacity of the accent behind a selected tab: 0.9 is nearly solid, 0.18 only a tint, and the
 * label colour below is chosen to suit.
 */
const tabs = [
  { deposit: true, label: 'DEPOSIT', accent: AppColors.green, fill: 0.9 },
  { deposit: false, label: 'WITHDRAW', accent: AppColors.gold, fill: 0.18 },
] as const;

/**
 * Keeps no state of its own: the page passes in the current side and gets the requested one back.
 * The tabs are toggle buttons in a labelled group, so aria-pressed carries the selection rather
 * than the tab roles.
 */
function PaymentTabs({
  deposit,
  onSelect,
}: {
  /**
   * True for the deposit side, false for withdraw.
   */
  deposit: boolean;
  /**
   * Also called when the selected tab is pressed again. That sets the same value, so the panel is
   * neither remounted nor cleared.
   */
  onSelect: (deposit: boolean) => void;
}) {
  return (
    <Box
      role="group"
      aria-label="Payment type"
      sx={{ display: 'flex', justifyContent: 'center', gap: '10px', my: '22px' }}
    >
      {tabs.map((entry) => {
        // Exactly one entry matches, as the two flags are opposites. With deposit false, WITHDRAW
        // gets its gold accent as text on an 18% gold fill, while DEPOSIT falls back to gold text
        // on the plain surface. With deposit true, DEPOSIT uses the onGold colour on its 90% green
        // fill.
        const selected = entry.deposit === deposit;
        return (
          <Button
            key={entry.label}
            aria-pressed={selected}
            onClick={() => onSelect(entry.deposit)}
            sx={{
              ...AppTheme.display(12, {
                color:
                  selected && entry.deposit
                    ? AppColors.onGold
                    : selected
                      ? entry.accent
                      : AppColors.gold,
                spacing: 1.5,
              }),
              minWidth: 140,
              minHeight: 44,
              borderRadius: '12px',
              border: `1px solid ${selected ? entry.accent : withAlpha(AppColors.gold, 0.5)}`,
              background: selected ? withAlpha(entry.accent, entry.fill) : AppColors.surface,
              boxShadow: selected ? `0 0 18px ${withAlpha(entry.accent, 0.45)}` : 'none',
              transition: 'background 220ms, box-shadow 220ms, border-color 220ms, color 220ms',
              '&:hover': {
                background: selected ? withAlpha(entry.accent, entry.fill) : AppColors.surface,
              },
              '&.Mui-focusVisible': { outline: `2px solid ${AppColors.white}`, outlineOffset: 2 },
            }}
          >
            {entry.label}
          </Button>
        );
      })}
    </Box>
  );
}

/**
 * Stays on the page for both sides and for visitors; only the verb in its heading follows the
 * selected tab. The switch from a stacked to a row layout at 650px is a container query, so it
 * needs an ancestor with a containerType, which the page's outer Box provides. It therefore
 * follows the width of the content, not of the window.
 */
function AgentCta({ deposit }: { deposit: boolean }) {
  const navigation = useAppNavigation();
  return (
    <GlowPanel padding={18} radius={18} sx={{ mt: '18px' }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'center',
          gap: '14px',
          '@container (min-width: 650px)': {
            flexDirection: 'row',
            alignItems: 'center',
            textAlign: 'left',
            justifyContent: 'space-between',
          },
        }}
      >
        <Box>
          <Box component="h2" sx={{ ...AppTheme.display(15, { spacing: 1.5 }), m: 0, mb: '6px' }}>
            READY TO {deposit ? 'DEPOSIT' : 'WITHDRAW'}?
          </Box>
          <Box sx={{ fontSize: 13, color: AppColors.textSecondary }}>
            Message our support team if you need help with any step.
          </Box>
        </Box>
        <GoldButton label="CONTACT AGENT" onClick={() => navigation.go('/chat')} />
      </Box>
    </GlowPanel>
  );
}
