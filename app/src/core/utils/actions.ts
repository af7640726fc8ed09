import { externalLinkOpener, type ExternalLinkOpener } from '../platform/externalLink';
import { showSnackBar } from '../widgets/snackBar';
import type { CallingScreen } from './callingScreen';
import { tryParseUri } from './uri';

export const linkNotConfiguredMessage =
  'This link has not been configured yet. An admin can update it.';

// Addresses in these schemes run script or carry a document in the app's own context instead of
// opening anything outside it, so they are never handed over.
const inAppContentSchemes = new Set(['javascript', 'vbscript', 'data']);

/**
 * Opens an address outside the app (browser, mail client, the app that owns the link). When the
 * address is empty, "#", unusable or refused by the platform, and the calling screen is still
 * shown, explains in a snack bar that the link is not set up yet. The scheme is not checked
 * here: callers that take addresses from the backend check them first. `opener` is the
 * platform's by default; a caller that waited for the address passes the window it reserved.
 */
export async function launchExternal(
  screen: CallingScreen,
  address: string,
  opener: ExternalLinkOpener = externalLinkOpener,
): Promise<void> {
  const target = address.trim();
  const uri = tryParseUri(target);
  const usable =
    uri !== null && target !== '' && target !== '#' && !inAppContentSchemes.has(uri.scheme);
  if (usable && (await opener.open(target))) return;
  if (screen.isShown) showSnackBar(linkNotConfiguredMessage, { durationMs: 4000 });
}
