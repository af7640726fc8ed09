/*
 * Renders a single chat entry and picks its form from the sender: system messages become a tinted
 * notice, the others a bubble on the player's or the support side. The previous message decides
 * whether a date separator appears and whether the bubble sits close to the one above. The row is
 * memoised, so it renders again only when one of its props changes by reference. Keep the message
 * objects and the attachments map stable between renders for that to help.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import { memo } from 'react';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { formatTime } from '../../core/utils/dates';
import type { AppService } from '../../data/appService';
import type { ChatMessage } from '../../data/models';
import { AttachmentGrid } from './AttachmentGrid';
import { dateSeparatorLabel, isGroupedWith, startsNewDay } from './chatRules';
import type { ResolvedAttachments } from './useAttachmentResolver';

export interface MessageRowProps {
  message: ChatMessage;
  /**
   * The message directly above in the list, or undefined for the first one.
   */
  previous: ChatMessage | undefined;
  /**
   * Looked up by message id, so one map serves every row.
   */
  attachments: ResolvedAttachments;
  service: Pick<AppService, 'createPrivateSignedUrl'>;
  /**
   * In pixels. It caps the bubble's width and is passed on to the attachment grid.
   */
  screenWidth: number;
}

/** One message with the date separator above it when a new day starts. */
export const MessageRow = memo(function MessageRow({
  message,
  previous,
  attachments,
  service,
  screenWidth,
}: MessageRowProps) {
  // Only MessageBubble uses this; system notices keep the same spacing whatever comes before them.
  const grouped = isGroupedWith(message, previous);
  return (
    <Box sx={{ px: '12px' }}>
      {startsNewDay(message, previous) ? <DateSeparator time={message.createdAt} /> : null}
      {message.sender === 'system' ? (
        <SystemBubble message={message} />
      ) : (
        <MessageBubble
          message={message}
          grouped={grouped}
          attachments={attachments}
          service={service}
          screenWidth={screenWidth}
        />
      )}
    </Box>
  );
});

/**
 * The two thin lines share the free space equally, which keeps the label centred whatever its
 * length.
 */
function DateSeparator({ time }: { time: Date }) {
  return (
    <Box
      role="separator"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        py: '12px',
        color: AppColors.textSecondary,
      }}
    >
      <Box sx={{ flex: 1, height: '1px', backgroundColor: withAlpha(AppColors.white, 0.08) }} />
      <Box sx={{ fontSize: 12, fontWeight: 600 }}>{dateSeparatorLabel(time)}</Box>
      <Box sx={{ flex: 1, height: '1px', backgroundColor: withAlpha(AppColors.white, 0.08) }} />
    </Box>
  );
}

/**
 * The colour comes from the caller, because the gold bubble needs a dark tone where the other
 * backgrounds take the secondary text colour.
 */
function TimeLine({ time, color }: { time: Date; color: string }) {
  return <Box sx={{ textAlign: 'right', fontSize: 11, mt: '4px', color }}>{formatTime(time)}</Box>;
}

/**
 * The bubble is as wide as its content up to 78% of the screen width, so 390 pixels allow 304.
 * Very long words or links break instead of overflowing.
 */
function MessageBubble({
  message,
  grouped,
  attachments,
  service,
  screenWidth,
}: {
  message: ChatMessage;
  grouped: boolean;
  /**
   * May hold no entry for this message yet. The count passed beside it comes from the message
   * itself, so the grid is drawn either way.
   */
  attachments: ResolvedAttachments;
  service: Pick<AppService, 'createPrivateSignedUrl'>;
  screenWidth: number;
}) {
  // MessageRow has already sent system messages elsewhere, so any sender other than 'user' is
  // drawn and announced as support.
  const mine = message.sender === 'user';
  // CSS lists corners from the top left clockwise. The player's ungrouped bubble gets 16, 16, 4,
  // 16, with the sharp corner at the bottom right, and support's gets 16, 16, 16, 4.
  const top = grouped ? 14 : 16;
  // A grouped bubble has no sharp corner: the player's becomes 14, 14, 14, 16.
  const tail = grouped ? 14 : 4;
  // A message with images alone skips the text box and the gap that would separate it from the
  // grid.
  const hasText = message.body !== '';
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: mine ? 'flex-end' : 'flex-start',
        pt: `${grouped ? 2 : 8}px`,
      }}
    >
      <Box
        role="article"
        aria-label={`${mine ? 'You' : 'Support'}: ${message.body}`}
        sx={{
          maxWidth: `${Math.round(screenWidth * 0.78)}px`,
          p: '9px 12px 6px',
          borderRadius: `${top}px ${top}px ${mine ? tail : 16}px ${mine ? 16 : tail}px`,
          backgroundColor: mine ? AppColors.gold : '#14203A',
          color: mine ? AppColors.onGold : AppColors.text,
          overflowWrap: 'anywhere',
        }}
      >
        {message.attachmentCount > 0 ? (
          <Box sx={{ mb: hasText ? '8px' : 0 }}>
            <AttachmentGrid
              service={service}
              attachments={attachments.get(message.id)}
              count={message.attachmentCount}
              screenWidth={screenWidth}
            />
          </Box>
        ) : null}
        {hasText ? (
          <Box sx={{ whiteSpace: 'pre-wrap', fontSize: 15, userSelect: 'text' }}>
            {message.body}
          </Box>
        ) : null}
        <TimeLine
          time={message.createdAt}
          color={mine ? withAlpha(AppColors.onGold, 0.7) : AppColors.textSecondary}
        />
      </Box>
    </Box>
  );
}

/**
 * Spans the full width of the row instead of leaning to one side, as it belongs to neither party.
 */
function SystemBubble({ message }: { message: ChatMessage }) {
  // Only withdrawals are purple. Deposits and all other types share gold and differ by icon.
  const tint = message.type === 'withdrawal' ? AppColors.purple : AppColors.gold;
  // A type not named here falls back to the information icon, so a new kind of system message
  // still renders.
  const Icon =
    message.type === 'deposit'
      ? AddCardRounded
      : message.type === 'withdrawal'
        ? AccountBalanceWalletRounded
        : InfoOutlined;
  // Only the presence of the key counts; its value is neither read nor shown. The metadata must be
  // an object, since Object.hasOwn throws on null or undefined.
  const proof = Object.hasOwn(message.metadata, 'payout_proof_path');
  return (
    <Box sx={{ pt: '8px' }}>
      <Box
        role="article"
        aria-label={`System update: ${message.body}`}
        sx={{
          display: 'flex',
          gap: '10px',
          p: '10px 12px',
          borderRadius: '14px',
          border: `1px solid ${withAlpha(tint, 0.35)}`,
          backgroundColor: withAlpha(tint, 0.1),
          color: AppColors.text,
        }}
      >
        <Icon sx={{ color: tint, fontSize: 22, mt: '1px' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {message.body}
          </Box>
          {proof ? (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '4px',
                mt: '6px',
                color: AppColors.green,
                fontSize: 13,
              }}
            >
              <CheckCircleRounded sx={{ fontSize: 16 }} />
              Payout proof attached
            </Box>
          ) : null}
          <TimeLine time={message.createdAt} color={AppColors.textSecondary} />
        </Box>
      </Box>
    </Box>
  );
}
