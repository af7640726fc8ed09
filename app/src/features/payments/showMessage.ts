import type { CallingScreen } from '../../core/utils/callingScreen';
import { showSnackBar } from '../../core/widgets/snackBar';

/** The payments tab's messages stay 10 seconds with a close icon, and only while its screen is shown. */
export function showMessage(screen: CallingScreen, text: string): void {
  if (!screen.isShown) return;
  showSnackBar(text, { durationMs: 10_000, showCloseIcon: true });
}

export const stagingMessage = 'Transaction submissions are disabled during staging.';
