import { Share } from '@capacitor/share';
import { clipboard } from './clipboard';
import { isNativePlatform } from './isNative';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** The platform's share sheet. */
export interface ShareSheet {
  /**
   * Opens the share sheet and waits until it closes. Resolves to false when the platform has no
   * share sheet; a sheet the user dismissed counts as shown.
   */
  share(content: ShareContent): Promise<boolean>;
}

function isDismissal(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export const webShareSheet: ShareSheet = {
  async share(content) {
    if (typeof navigator.share !== 'function') return false;
    try {
      await navigator.share(content);
    } catch (error) {
      if (!isDismissal(error)) throw error;
    }
    return true;
  },
};

export const nativeShareSheet: ShareSheet = {
  async share(content) {
    try {
      await Share.share(content);
    } catch (error) {
      if (!isDismissal(error)) throw error;
    }
    return true;
  },
};

export const shareSheet: ShareSheet = isNativePlatform() ? nativeShareSheet : webShareSheet;

/** How a share ended: through the share sheet, or with the link copied for lack of one. */
export type ShareOutcome = 'shared' | 'copied';

/**
 * Opens the share sheet (Capacitor's on Android, the Web Share API in a browser that has it);
 * without one, copies the link (or, without a link, the text) to the clipboard instead.
 */
export async function shareOrCopy(
  content: ShareContent,
  sheet: ShareSheet = shareSheet,
  board: { copy(text: string): Promise<void> } = clipboard,
): Promise<ShareOutcome> {
  if (await sheet.share(content)) return 'shared';
  await board.copy(content.url ?? content.text ?? '');
  return 'copied';
}
