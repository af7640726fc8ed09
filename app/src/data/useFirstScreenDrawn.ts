import { useCallback } from 'react';
import { firstScreenDrawn } from '../core/platform/firstFrame';
import { useAppController } from './useAppController';

/**
 * What a tab calls once it has drawn what it opens on: the page's first frame goes, and the tab
 * is kept as the next start's (see core/platform/firstFrame.ts).
 */
export function useFirstScreenDrawn(): () => void {
  const controller = useAppController();
  return useCallback(() => firstScreenDrawn(controller.userId), [controller]);
}
