/*
 * Lists a player's payment requests, each with its direction, time, amount and status, inside a
 * titled section. The query result picks one of four bodies: a spinner, an unavailable message, an
 * empty message or the rows. The section itself is rendered in all four cases, so the ref used for
 * scrolling is already set when the query settles.
 */
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { formatDateTime } from '../../core/utils/dates';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { statusColor, type HistoryItem } from './history';
import { usePaymentHistory } from './queries';

/**
 * Shared by the failure and the empty message, so both look the same in place of the list.
 */
const quietText = { color: AppColors.textSecondary, fontSize: 13, py: '12px' } as const;

/**
 * The player's latest requests with their review status. With `inView` (the page was opened on
 * "?tab=history", as payment notifications lead), the list is scrolled into view once it has
 * arrived, so the player lands on the request the notification spoke of.
 */
export function PaymentHistory({
  userId,
  version,
  inView = false,
}: {
  /**
   * Has to be a real id: the page leaves this component out altogether for a visitor instead of
   * passing null.
   */
  userId: string;
  version: number;
  inView?: boolean;
}) {
  const history = usePaymentHistory(userId, version);
  // Typed as a plain HTMLElement because the Box is rendered as a section, which has no more
  // specific DOM type.
  const section = useRef<HTMLElement>(null);
  // Settled rather than successful: a failed read also makes this true, so the player is brought
  // to the section even when it shows the unavailable message.
  const arrived = !history.isPending;
  // Depends on two booleans rather than on the data. A background refetch, such as the one after a
  // submission, leaves isPending false, so the effect does not run again and pull the page away
  // from where the player is reading.
  useEffect(() => {
    // The second optional call covers environments without scrollIntoView, such as jsdom. The
    // section's scrollMarginTop leaves 72px free above it after the scroll.
    if (inView && arrived) section.current?.scrollIntoView?.({ block: 'start' });
  }, [inView, arrived]);
  return (
    <GlowPanel padding={18} radius={18} sx={{ mt: '18px' }}>
      <Box
        component="section"
        ref={section}
        aria-labelledby="payment-history-title"
        sx={{ scrollMarginTop: '72px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '8px' }}>
          <HistoryIcon sx={{ color: AppColors.gold, fontSize: 20 }} />
          <Box
            component="h2"
            id="payment-history-title"
            sx={{ ...AppTheme.display(13, { spacing: 1.5 }), m: 0 }}
          >
            PAYMENT HISTORY
          </Box>
        </Box>
        {history.isPending ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: '18px' }}>
            <CircularProgress size={26} aria-label="Loading payment history" />
          </Box>
        ) : history.isError ? (
          <Box sx={quietText}>Payment history is temporarily unavailable.</Box>
        ) : history.data.length === 0 ? (
          <Box sx={quietText}>No transaction requests yet.</Box>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {history.data.map((item, index) => (
              <HistoryRow key={item.id} item={item} last={index === history.data.length - 1} />
            ))}
          </Box>
        )}
      </Box>
    </GlowPanel>
  );
}

/**
 * Draws one request. The last row drops its bottom border so that no line hangs under the list.
 * The amount has to be a number, as toFixed(2) gives it two decimals: 12.5 shows as $12.50.
 */
function HistoryRow({ item, last }: { item: HistoryItem; last: boolean }) {
  // One colour drives the arrow, its 14% tinted circle and the status text, and is also exposed as
  // data-status-color.
  const color = statusColor(item.status);
  // Deposits get the incoming arrow; any other kind falls through to the outgoing one.
  const Arrow = item.kind === 'Deposit' ? CallReceivedIcon : CallMadeIcon;
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        py: '12px',
        borderBottom: last ? 'none' : `1px solid ${withAlpha(AppColors.white, 0.08)}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 38,
          height: 38,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: withAlpha(color, 0.14),
        }}
      >
        <Arrow sx={{ color, fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: 14, color: AppColors.text }}>{item.kind}</Box>
        <Box sx={{ fontSize: 12, color: AppColors.textSecondary }}>{formatDateTime(item.time)}</Box>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Box sx={{ fontWeight: 700, fontSize: 14, color: AppColors.text }}>
          ${item.amount.toFixed(2)}
        </Box>
        <Box data-status-color={color} sx={{ ...AppTheme.display(10, { color, spacing: 1 }) }}>
          {item.status.toUpperCase()}
        </Box>
      </Box>
    </Box>
  );
}
