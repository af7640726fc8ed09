/*
 * Renders the deposit side of the payments page: a grid of payment method tiles next to the how-to
 * steps and a short table of deposit facts. One query supplies the methods to both the grid and
 * the facts table, so the two draw on the same list. A click on a tile runs its checks in a fixed
 * order and ends in a sign-in redirect, a message or the deposit dialog. When the dialog closes
 * with a submission, the tile calls onSubmitted so that the page can refresh the history.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useId, useState } from 'react';
import { useAppNavigation } from '../../core/router/navigation';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { useCallingScreen } from '../../core/utils/callingScreen';
import { AsyncErrorView } from '../../core/widgets/ui/AsyncErrorView';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { useAppController } from '../../data/useAppController';
import { BrandMark } from './BrandMark';
import { cardWithSideColumn, sideColumn, visuallyHidden } from './layout';
import { lowestDepositMinimum, type VisiblePaymentMethod } from './paymentRules';
import { useVisibleMethods } from './queries';
import { closedMessage, showMessage } from './showMessage';
import { StepsPanel } from './StepsPanel';

// The dialog is fetched the first time a player opens a method.
const DepositDialog = lazy(async () => ({
  default: (await import('./DepositDialog')).DepositDialog,
}));

/**
 * PaymentsPage builds one object of this shape and spreads it into both the deposit and the
 * withdraw panel, so a field added here has to make sense for both.
 */
export interface PaymentPanelProps {
  /**
   * False until the gate has answered true, so a check that is still loading counts as not live.
   */
  live: boolean;
  /** True when whether payments are open could not be read (offline, backend down). */
  unreachable: boolean;
  /**
   * Means signed in and email confirmed. A visitor therefore has false here too, and this flag
   * alone cannot tell a visitor from a player with an unconfirmed address.
   */
  verified: boolean;
  /**
   * Called after a request went in, not on every close of a dialog.
   */
  onSubmitted: () => void;
}

const depositSteps = [
  'Choose a payment method and open its secure details.',
  'Send payment outside Kavo Sweeps and keep your receipt.',
  'Enter the amount and transaction reference, then attach proof.',
  'Submit for review; the result appears in chat and notifications.',
];

/** The deposit side: the method catalogue as tiles, with how-to and limits beside it. */
export function DepositPanel({ live, unreachable, verified, onSubmitted }: PaymentPanelProps) {
  const { contentVersion } = useAppController();
  // While the query is pending, or has failed without earlier data, methods.data is undefined. The
  // grid then gives way to a spinner or a retry view, and the info table beside it gets an empty
  // list instead.
  const methods = useVisibleMethods(contentVersion, verified);
  return (
    <Box sx={cardWithSideColumn}>
      <GlowPanel padding={18} radius={18}>
        <Box component="h2" sx={{ ...AppTheme.display(14, { spacing: 1.5 }), m: 0, mb: '8px' }}>
          CHOOSE A PAYMENT METHOD
        </Box>
        <Box sx={{ fontSize: 13, color: AppColors.textSecondary, lineHeight: 1.5, mb: '16px' }}>
          {verified
            ? 'Select a method to view its private instructions and submit your payment for review.'
            : 'Browse supported methods here. Sign in with a verified account to view private payment details.'}
        </Box>
        {methods.isPending ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: '24px' }}>
            <CircularProgress size={28} aria-label="Loading payment methods" />
          </Box>
        ) : methods.isError ? (
          <AsyncErrorView error={methods.error} onRetry={() => void methods.refetch()} />
        ) : (
          <Box sx={{ containerType: 'inline-size' }}>
            <Box
              component="ul"
              sx={{
                listStyle: 'none',
                m: 0,
                p: 0,
                display: 'grid',
                gridTemplateColumns: 'minmax(0, 1fr)',
                gap: '12px',
                '@container (min-width: 430px)': {
                  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
                },
              }}
            >
              {methods.data.map((entry) => (
                <li key={entry.method.id}>
                  <PaymentMethodButton
                    entry={entry}
                    live={live}
                    unreachable={unreachable}
                    verified={verified}
                    onSubmitted={onSubmitted}
                  />
                </li>
              ))}
            </Box>
          </Box>
        )}
      </GlowPanel>
      <Box sx={sideColumn}>
        <StepsPanel title="HOW TO DEPOSIT" accent={AppColors.green} steps={depositSteps} />
        <DepositInfo methods={methods.data ?? []} />
      </Box>
    </Box>
  );
}

/**
 * Each tile holds its own open state, so the dialog it mounts is tied to its own entry and the
 * grid above needs no notion of a selected method.
 */
function PaymentMethodButton({
  entry,
  live,
  unreachable,
  verified,
  onSubmitted,
}: PaymentPanelProps & { entry: VisiblePaymentMethod }) {
  const controller = useAppController();
  const navigation = useAppNavigation();
  const screen = useCallingScreen();
  const [open, setOpen] = useState(false);
  // Ties the button to its region line through aria-describedby. That line is aria-hidden, which
  // keeps it out of the button's name, yet it can still serve as the description because a
  // referenced element is read even when hidden.
  const regionId = useId();
  const name = entry.method.name;

  // The order of the checks matters. A visitor is also unverified, so testing verified first would
  // ask someone without an account to confirm an email. For example, a signed-in, verified player
  // with live false passes the first two checks and gets the closed message.
  const onOpen = () => {
    if (!controller.isAuthenticated) {
      // The slash is percent-encoded, so the redirect value decodes to /payments.
      navigation.go('/login?redirect=%2Fpayments');
    } else if (!verified) {
      showMessage(screen, 'Verify your email to access payment details.');
    } else if (live) {
      // The only place that opens the dialog, reached only when the player is signed in, verified
      // and payments are live.
      setOpen(true);
    } else {
      // Both reasons for not being live end here; the flag selects the wording, so an outage need
      // not be reported as a closure.
      showMessage(screen, closedMessage(unreachable));
    }
  };

  // Setting open to false unmounts the dialog, so whatever state it held is gone and the next
  // opening starts fresh.
  const onClose = (submitted: boolean | undefined) => {
    setOpen(false);
    // Only an explicit true counts as a submission. A dialog dismissed with false or undefined
    // just closes and leaves the history alone.
    if (submitted === true) onSubmitted();
  };

  return (
    <>
      <ButtonBase
        onClick={onOpen}
        aria-describedby={regionId}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          padding: '12px',
          borderRadius: '14px',
          textAlign: 'left',
          background: withAlpha(AppColors.white, 0.04),
          border: `1px solid ${withAlpha(AppColors.white, 0.1)}`,
          '&:hover': { borderColor: withAlpha(AppColors.gold, 0.6) },
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.gold}`, outlineOffset: 2 },
        }}
      >
        <BrandMark name={name} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* Named by its visible text, so the name a voice user reads out is the button's. */}
          <Box sx={{ ...oneLine, fontWeight: 700, fontSize: 14, color: AppColors.text }}>
            {name}
            <Box component="span" sx={visuallyHidden}>
              {' deposit method'}
            </Box>
          </Box>
          <Box
            id={regionId}
            aria-hidden
            sx={{ ...oneLine, fontSize: 12, color: AppColors.textSecondary }}
          >
            {entry.regionLabel}
          </Box>
        </Box>
        <ChevronRightIcon sx={{ color: AppColors.gold }} />
      </ButtonBase>
      {open ? (
        <Suspense fallback={null}>
          <DepositDialog entry={entry} onClose={onClose} />
        </Suspense>
      ) : null}
    </>
  );
}

/**
 * The ellipsis needs all three properties, and also the minWidth of 0 on the surrounding flex
 * child, without which a long name would widen the tile instead of being cut.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Receives an empty list while the methods are loading or could not be read, so
 * lowestDepositMinimum has to cope with having no methods.
 */
function DepositInfo({ methods }: { methods: readonly VisiblePaymentMethod[] }) {
  // Each tuple is label, value and value colour. The label doubles as the React key, so two rows
  // must not share one.
  const rows: readonly (readonly [string, string, string])[] = [
    ['Minimum deposit', lowestDepositMinimum(methods), AppColors.text],
    ['Deposit fee', '$0 — none', AppColors.green],
    ['Review time', 'Usually under 5 min', AppColors.text],
    ['Status tracking', 'Chat + notifications', AppColors.gold],
  ];
  return (
    <GlowPanel padding={18} radius={18}>
      <Box component="h2" sx={{ ...AppTheme.display(13, { spacing: 1.5 }), m: 0, mb: '10px' }}>
        DEPOSIT INFORMATION
      </Box>
      <Box component="dl" sx={{ m: 0 }}>
        {rows.map(([label, value, color]) => (
          <Box
            key={label}
            sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '7px' }}
          >
            <Box component="dt" sx={{ fontSize: 13, color: AppColors.textSecondary }}>
              {label}
            </Box>
            <Box component="dd" sx={{ m: 0, fontSize: 13, fontWeight: 700, color }}>
              {value}
            </Box>
          </Box>
        ))}
      </Box>
    </GlowPanel>
  );
}
