// The images players attach: screenshots of a payment and payout QR codes.
import type { PickedFile } from '../../core/platform/filePicker';

/** Extensions the pickers offer. */
export const paymentImageExtensions: readonly string[] = ['png', 'jpg', 'jpeg', 'webp'];

/** 10 MiB, the payment proof bucket's limit; an image of exactly this size is accepted. */
export const paymentImageMaxBytes = 10_485_760;

export interface AttachedImage {
  readonly bytes: Uint8Array;
  readonly name: string;
  /** The text after the last "." of the name; "" without one. */
  readonly extension: string;
}

export type PickedImageCheck =
  | { readonly kind: 'accepted'; readonly image: AttachedImage }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'tooLarge' };

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** The extension an upload is stored with: lower-cased, "png" when the name has none. */
export function uploadExtension(image: AttachedImage): string {
  return image.extension === '' ? 'png' : image.extension.toLowerCase();
}

/** Whether a picked file can be attached. */
export function checkPickedImage(file: PickedFile): PickedImageCheck {
  if (file.bytes === null) return { kind: 'unreadable' };
  if (file.bytes.byteLength > paymentImageMaxBytes) return { kind: 'tooLarge' };
  return {
    kind: 'accepted',
    image: { bytes: file.bytes, name: file.name, extension: extensionOf(file.name) },
  };
}
