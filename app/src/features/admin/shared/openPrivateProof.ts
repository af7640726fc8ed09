/*
 * Turns the storage path of a payment proof into a signed address and passes it on to be launched.
 */
import type { CallingScreen } from '../../../core/utils/callingScreen';
import { launchExternal } from '../../../core/utils/actions';
import { showSnackBar } from '../../../core/widgets/snackBar';
import type { AppService } from '../../../data/appService';
import { StorageBucket } from '../../../data/storage/storagePaths';

export const proofUnavailableMessage = 'That proof could not be opened securely.';

/** Opens an object of the private proof bucket through a short-lived signed address. */
export async function openPrivateProof(
  screen: CallingScreen,
  service: Pick<AppService, 'createPrivateSignedUrl'>,
  path: string,
): Promise<void> {
  try {
    const address = await service.createPrivateSignedUrl(StorageBucket.paymentProofs, path);
    // The screen may have gone while the address was being created. Awaiting the launch keeps its
    // rejection inside this `try`, so it shows the same message.
    if (screen.isShown) await launchExternal(screen, address);
  } catch {
    if (screen.isShown) showSnackBar(proofUnavailableMessage);
  }
}
