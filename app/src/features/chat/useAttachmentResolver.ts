import { useCallback, useRef, useState } from 'react';
import type { AppService } from '../../data/appService';
import type { ChatAttachment, ChatMessage } from '../../data/models';
import { useCallingScreen } from '../../core/utils/callingScreen';

export type ResolvedAttachments = ReadonlyMap<number, readonly ChatAttachment[]>;

/**
 * The images of a conversation's messages, read once per message and kept while the screen is
 * shown. `resolve` is called with every list of the stream; a message being read is not read
 * again at the same time, and a failed read is tried again with the next list.
 */
export function useAttachmentResolver(service: Pick<AppService, 'loadChatAttachments'>) {
  const screen = useCallingScreen();
  const [resolved, setResolved] = useState<ResolvedAttachments>(new Map());
  const known = useRef(new Set<number>());
  const reading = useRef(new Set<number>());

  const resolve = useCallback(
    async (list: readonly ChatMessage[]) => {
      const ids = list
        .filter((m) => m.hasAttachments && !known.current.has(m.id) && !reading.current.has(m.id))
        .map((m) => m.id);
      if (ids.length === 0) return;
      for (const id of ids) reading.current.add(id);
      try {
        const byMessage = await service.loadChatAttachments(ids);
        if (!screen.isShown) return;
        for (const id of ids) known.current.add(id);
        setResolved((last) => {
          const next = new Map(last);
          for (const id of ids) next.set(id, byMessage.get(id) ?? []);
          return next;
        });
      } catch {
        // Placeholders stay; the next list tries again.
      } finally {
        for (const id of ids) reading.current.delete(id);
      }
    },
    [service, screen],
  );

  return { resolved, resolve };
}
