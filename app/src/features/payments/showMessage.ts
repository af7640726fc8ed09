import type { CallingScreen } from '../../core/utils/callingScreen';
import { showSnackBar } from '../../core/widgets/snackBar';

/** The payments tab's messages stay 10 seconds with a close icon, and only while its screen is shown. */
export function showMessage(screen: CallingScreen, text: string): void {
  if (!screen.isShown) return;
  showSnackBar(text, { durationMs: 10_000, showCloseIcon: true });
}

export const stagingMessage = 'Transaction submissions are disabled during staging.';

/** Said instead of the staging texts when the backend could not be asked whether payments are open. */
export const unreachableMessage =
  'The payment service could not be reached. Check your connection and try again.';

/** Why a submission is closed: staging, or a backend that could not be reached. */
export const closedMessage = (unreachable: boolean) =>
  unreachable ? unreachableMessage : stagingMessage;
