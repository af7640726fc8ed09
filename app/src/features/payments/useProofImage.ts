import { useRef, useState } from 'react';
import { pickFile } from '../../core/platform/filePicker';
import type { CallingScreen } from '../../core/utils/callingScreen';
import { newUuidV4, type PaymentProofPurpose } from '../../data/storage/storagePaths';
import {
  checkPickedImage,
  paymentImageExtensions,
  uploadExtension,
  type AttachedImage,
} from './pickedImage';
import { useQueueUnlinkedProof, useUploadPaymentProof } from './queries';
import {
  afterNewImage,
  attemptFor,
  freshAttempt,
  type SubmissionAttempt,
} from './submissionAttempt';

export interface ProofImageOptions {
  screen: CallingScreen;
  purpose: PaymentProofPurpose;
  /** Whether picking another image keeps the attempt's request id (only its upload is dropped). */
  keepRequest: boolean;
  tell: (text: string) => void;
  tooLargeMessage: string;
  /** Said when the picked file cannot be read; without it such a pick is ignored. */
  unreadableMessage?: string;
}

/**
 * The image a payment form attaches, and the bookkeeping that makes its submit safe to repeat:
 * the same inputs reuse the request id and the uploaded image, a change starts over, and an
 * upload that no request will link is queued for clean-up.
 */
export function useProofImage({
  screen,
  purpose,
  keepRequest,
  tell,
  tooLargeMessage,
  unreadableMessage,
}: ProofImageOptions) {
  const upload = useUploadPaymentProof();
  const queueUnlinked = useQueueUnlinkedProof();
  const [image, setImage] = useState<AttachedImage | null>(null);
  const [picking, setPicking] = useState(false);
  // Read and written across awaits, so kept outside React's render cycle.
  const attempt = useRef<SubmissionAttempt>(freshAttempt);

  const forget = async (orphan: string | null) => {
    if (orphan === null) return;
    try {
      await queueUnlinked.mutateAsync(orphan);
    } catch {
      // The clean-up queue is best effort; the backend also sweeps unlinked uploads.
    }
  };

  const pick = async () => {
    setPicking(true);
    try {
      const file = await pickFile(paymentImageExtensions);
      if (file === null) return;
      const checked = checkPickedImage(file);
      if (checked.kind === 'unreadable') {
        if (unreadableMessage !== undefined) tell(unreadableMessage);
      } else if (checked.kind === 'tooLarge') {
        tell(tooLargeMessage);
      } else {
        setImage(checked.image);
        const next = afterNewImage(attempt.current, { keepRequest });
        attempt.current = next.attempt;
        await forget(next.orphan);
      }
    } finally {
      if (screen.isShown) setPicking(false);
    }
  };

  /** The request id and uploaded image a submit of these inputs runs with, uploading if needed. */
  const prepare = async (fingerprint: string, attached: AttachedImage) => {
    const step = attemptFor(attempt.current, fingerprint, newUuidV4);
    attempt.current = step.attempt;
    await forget(step.orphan);
    let uploadedPath = attempt.current.uploadedPath;
    if (uploadedPath === null) {
      uploadedPath = await upload.mutateAsync({
        bytes: attached.bytes,
        extension: uploadExtension(attached),
        purpose,
      });
      attempt.current = { ...attempt.current, uploadedPath };
    }
    return { requestId: step.attempt.requestId, uploadedPath };
  };

  /** After a filed request: no image, and the next submit is a new request. */
  const reset = () => {
    setImage(null);
    attempt.current = freshAttempt;
  };

  return { image, picking, pick, prepare, reset };
}
