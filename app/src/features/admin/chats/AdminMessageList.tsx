/*
 * Renders a conversation as a virtualized list of bubbles that can be selected by a long press, a
 * tap or the keyboard. The selection lives in the parent: the list receives the selected ids,
 * tells each bubble whether it is selected and whether a selection is under way, and reports
 * changes through onToggle. A press runs from pointer down, which starts a timer, to the click
 * that follows pointer up, and two refs in the bubble keep that one gesture from toggling twice.
 */
import Box from '@mui/material/Box';
import { forwardRef, memo, useRef, type HTMLAttributes, type KeyboardEvent } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppColors, withAlpha } from '../../../core/theme/appColors';
import { formatTime } from '../../../core/utils/dates';
import type { ChatMessage } from '../../../data/models';
import { AttachmentGrid, type ResolvedAttachments } from '../../chat';
import type { InboxService } from './queries';

/**
 * Milliseconds a pointer must stay down to select. A press released after 300 is an ordinary
 * click, while at 500 the toggle happens with the finger still down.
 */
const longPressMs = 500;

/**
 * Defined outside the list so that its identity is stable: created during a render, it would be a
 * new component type each time and the scroll element would be remounted, losing its position. The
 * ref must reach the div because Virtuoso measures and scrolls through it.
 */
const Scroller = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(
  function Scroller(props, ref) {
    // The fixed attributes come after the spread, so they win over the same ones coming from
    // Virtuoso.
    return <div {...props} ref={ref} role="log" aria-label="Conversation" tabIndex={0} />;
  },
);

/** The conversation, windowed, newest at the bottom, following new messages. */
export function AdminMessageList({
  messages,
  attachments,
  service,
  width,
  selected,
  onToggle,
}: {
  messages: readonly ChatMessage[];
  attachments: ResolvedAttachments;
  service: InboxService;
  width: number;
  selected: readonly number[];
  onToggle: (id: number) => void;
}) {
  // Selection mode is derived, not stored: it starts with the first selected id and ends when the
  // last one is removed.
  const selecting = selected.length > 0;
  return (
    <Virtuoso
      style={{ flex: 1, minHeight: 0 }}
      data={messages}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      alignToBottom
      followOutput={(atBottom) => (atBottom ? 'auto' : false)}
      computeItemKey={(_, message) => message.id}
      components={{ Scroller }}
      itemContent={(_, message) => (
        <AdminBubble
          message={message}
          attachments={attachments.get(message.id)}
          service={service}
          width={width}
          selected={selected.includes(message.id)}
          selecting={selecting}
          onToggle={onToggle}
        />
      )}
    />
  );
}

/**
 * Because memo compares props shallowly, a bubble gets its own selected flag instead of the whole
 * array. With one message selected, selecting a second changes the flag of that bubble alone,
 * provided the parent keeps onToggle the same between renders.
 */
const AdminBubble = memo(function AdminBubble({
  message,
  attachments,
  service,
  width,
  selected,
  selecting,
  onToggle,
}: {
  message: ChatMessage;
  /**
   * Infers the map's value type from ResolvedAttachments; undefined covers a message that has no
   * entry in the map.
   */
  attachments: ResolvedAttachments extends ReadonlyMap<number, infer V> ? V | undefined : never;
  service: InboxService;
  width: number;
  selected: boolean;
  selecting: boolean;
  onToggle: (id: number) => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once the long press has fired, so that the click following the release can be told from a
  // tap. A ref is enough, as nothing drawn depends on it.
  const pressed = useRef(false);
  const staff = message.sender === 'admin';
  const system = message.sender === 'system';
  const who = staff ? 'Support' : system ? 'System update' : 'Player';

  // Runs on leave and cancel as well as on release, so sliding off the bubble or starting a scroll
  // does not select it.
  const cancelPress = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const startPress = () => {
    // A long press that ends outside the bubble may bring no click to reset the flag; without this
    // line the next tap would be swallowed.
    pressed.current = false;
    cancelPress();
    timer.current = setTimeout(() => {
      pressed.current = true;
      onToggle(message.id);
    }, longPressMs);
  };
  const onClick = () => {
    // A long press already toggled; a tap toggles only while something is selected.
    if (pressed.current) {
      pressed.current = false;
      return;
    }
    if (selecting) onToggle(message.id);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Keys pressed on a focusable child bubble up to here and must keep their own effect.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops Space from scrolling the list while it toggles the message.
      event.preventDefault();
      onToggle(message.id);
    }
  };

  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: staff ? 'flex-end' : 'flex-start',
        p: '4px 12px',
        backgroundColor: selected ? withAlpha(AppColors.gold, 0.08) : 'transparent',
      }}
    >
      <Box
        role="article"
        tabIndex={0}
        aria-label={`${who}: ${message.body}${selected ? ' (selected)' : ''}`}
        onPointerDown={startPress}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(event) => event.preventDefault()}
        onClick={onClick}
        onKeyDown={onKeyDown}
        sx={{
          maxWidth: 520,
          p: '8px 12px 6px',
          borderRadius: '14px',
          userSelect: selecting ? 'none' : 'text',
          border: `2px solid ${selected ? AppColors.red : 'transparent'}`,
          backgroundColor: staff
            ? AppColors.gold
            : system
              ? withAlpha(AppColors.purple, 0.14)
              : '#1F2533',
          color: staff ? AppColors.onGold : AppColors.text,
          overflowWrap: 'anywhere',
          '&:focus-visible': { outline: `2px solid ${AppColors.goldLight}`, outlineOffset: 2 },
        }}
      >
        {message.attachmentCount > 0 ? (
          <Box sx={{ mb: message.body ? '8px' : 0 }}>
            <AttachmentGrid
              service={service}
              attachments={attachments}
              count={message.attachmentCount}
              screenWidth={Math.min(width, 560)}
            />
          </Box>
        ) : null}
        {message.body ? (
          <Box sx={{ whiteSpace: 'pre-wrap', fontSize: 14 }}>{message.body}</Box>
        ) : null}
        <Box
          sx={{
            textAlign: 'right',
            fontSize: 11,
            mt: '3px',
            color: staff ? withAlpha(AppColors.onGold, 0.7) : AppColors.textSecondary,
          }}
        >
          {formatTime(message.createdAt)}
        </Box>
      </Box>
    </Box>
  );
});
