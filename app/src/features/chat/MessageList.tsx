import Box from '@mui/material/Box';
import { forwardRef, type HTMLAttributes } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { AppService } from '../../data/appService';
import type { ChatMessage } from '../../data/models';
import { MessageRow } from './MessageRow';
import type { ResolvedAttachments } from './useAttachmentResolver';

// The scroller is the conversation's live region and can take keyboard focus to scroll.
const Scroller = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(
  function Scroller(props, ref) {
    return <div {...props} ref={ref} role="log" aria-label="Messages" tabIndex={0} />;
  },
);

const Footer = () => <Box sx={{ height: 12 }} />;

/**
 * The conversation, windowed: only the messages near the viewport are drawn. It opens at the
 * newest message and follows new ones while the reader is at the bottom.
 */
export function MessageList({
  messages,
  attachments,
  service,
  screenWidth,
}: {
  messages: readonly ChatMessage[];
  attachments: ResolvedAttachments;
  service: Pick<AppService, 'createPrivateSignedUrl'>;
  screenWidth: number;
}) {
  return (
    <Virtuoso
      style={{ flex: 1, minHeight: 0 }}
      data={messages}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      alignToBottom
      followOutput={(atBottom) => (atBottom ? 'auto' : false)}
      increaseViewportBy={{ top: 400, bottom: 200 }}
      computeItemKey={(_, message) => message.id}
      components={{ Scroller, Footer }}
      itemContent={(index, message) => (
        <MessageRow
          message={message}
          previous={messages[index - 1]}
          attachments={attachments}
          service={service}
          screenWidth={screenWidth}
        />
      )}
    />
  );
}
