import { useEffect, useRef, useState } from 'react';
import type { AppService } from '../../data/appService';
import type { ChatMessage } from '../../data/models';

export interface MessagesState {
  list: ChatMessage[];
  /** False until the first list has arrived. */
  arrived: boolean;
  error: unknown;
}

const waiting: MessagesState = { list: [], arrived: false, error: null };

/**
 * A conversation, live, while the caller is shown: subscribed for the user and replaced when the
 * user changes. `onList` sees every list as it arrives.
 */
export function useMessagesStream(
  service: Pick<AppService, 'messagesStream'>,
  userId: string | null,
  onList?: (list: ChatMessage[]) => void,
): MessagesState {
  const [state, setState] = useState<{ userId: string | null } & MessagesState>({
    userId,
    ...waiting,
  });
  const listener = useRef(onList);
  useEffect(() => {
    listener.current = onList;
  });

  useEffect(() => {
    if (!userId) return;
    return service.messagesStream(userId).subscribe(
      (list) => {
        setState({ userId, list, arrived: true, error: null });
        listener.current?.(list);
      },
      (error) => setState((last) => ({ ...last, userId, error })),
    );
  }, [service, userId]);

  return state.userId === userId ? state : waiting;
}
