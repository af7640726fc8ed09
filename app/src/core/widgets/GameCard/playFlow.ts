import { useCallback, useRef, useState } from 'react';
import { reserveExternalWindow } from '../../platform/externalLink';
import { useAppNavigation } from '../../router/navigation';
import { launchExternal } from '../../utils/actions';
import { useCallingScreen } from '../../utils/callingScreen';
import { useAppScope, type ScopeController } from '../AppScope';
import { showSnackBar } from '../snackBar';

/** What the play flow needs of the app's controller. */
export interface GameLaunchController extends ScopeController {
  readonly isAuthenticated: boolean;
  readonly isSuspended: boolean;
  readonly isEmailVerified: boolean;
  readonly service: { getGameLaunchLink(gameId: number): Promise<string> };
}

export const playFlowMessages = {
  suspended: 'This account cannot launch games while suspended.',
  unverified: 'Verify your email before launching a game.',
  unavailable: 'This game is not available right now.',
  failed: 'The secure game link could not be opened.',
} as const;

/**
 * The sentence of a refusal the backend raised for the player (SQLSTATE P0001, as the launch
 * function words a break or a self-exclusion), or null for any other failure.
 */
function refusalMessage(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'P0001' && typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** Where a visitor who pressed play signs in; sign-in returns to the games page. */
export const playSignInLocation = '/login?redirect=%2Fgames';

/**
 * The play button's flow, shared by every game tile: visitors go to sign-in, suspended and
 * unverified players are told why not, everyone else gets a fresh secure launch link from the
 * backend, opened outside the app. Presses while a link is being fetched are ignored.
 */
export function usePlayFlow(gameId: number): { play: () => void; busy: boolean } {
  const controller = useAppScope<GameLaunchController>();
  const navigation = useAppNavigation();
  const screen = useCallingScreen();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const play = useCallback(() => {
    if (running.current) return;
    if (!controller.isAuthenticated) {
      navigation.go(playSignInLocation);
      return;
    }
    if (controller.isSuspended) {
      showSnackBar(playFlowMessages.suspended, { durationMs: 4000 });
      return;
    }
    if (!controller.isEmailVerified) {
      showSnackBar(playFlowMessages.unverified, { durationMs: 4000 });
      return;
    }
    // Claimed within the press, so that the wait for the link cannot turn it into a pop-up.
    const window = reserveExternalWindow();
    running.current = true;
    setBusy(true);
    void (async () => {
      try {
        const link = await controller.service.getGameLaunchLink(gameId);
        if (!screen.isShown) return;
        if (link === '') {
          showSnackBar(playFlowMessages.unavailable, { durationMs: 4000 });
          return;
        }
        await launchExternal(screen, link, window);
      } catch (error) {
        // A refusal the backend words for the player (a break, a self-exclusion) is shown as
        // it is; anything else is a link that could not be fetched.
        const refusal = refusalMessage(error);
        if (screen.isShown) showSnackBar(refusal ?? playFlowMessages.failed, { durationMs: 4000 });
      } finally {
        window.release();
        running.current = false;
        if (screen.isShown) setBusy(false);
      }
    })();
  }, [controller, navigation, screen, gameId]);

  return { play, busy };
}
