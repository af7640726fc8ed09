/** The refusal of a file that is not one of the images the app accepts. */
export const notAnImageMessage = 'Use a JPG, PNG, or WebP image.';

type Bytes = Blob | ArrayBuffer | Uint8Array;

async function leadingBytes(bytes: Bytes, count: number): Promise<Uint8Array> {
  if (bytes instanceof Uint8Array) return bytes.subarray(0, count);
  if (bytes instanceof ArrayBuffer)
    return new Uint8Array(bytes, 0, Math.min(count, bytes.byteLength));
  const head = bytes.slice(0, count);
  const buffer =
    typeof head.arrayBuffer === 'function'
      ? await head.arrayBuffer()
      : await new Response(head).arrayBuffer();
  return new Uint8Array(buffer);
}

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) =>
  signature.every((byte, i) => bytes[at + i] === byte);

const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const jpeg = [0xff, 0xd8, 0xff];
const riff = [0x52, 0x49, 0x46, 0x46];
const webp = [0x57, 0x45, 0x42, 0x50];

/**
 * Whether the bytes begin as a PNG, JPEG or WebP image does. A file's name says nothing of what
 * it holds: a text file renamed ".png" is refused here, before it is uploaded as evidence.
 */
export async function isAcceptedImage(bytes: Bytes): Promise<boolean> {
  const head = await leadingBytes(bytes, 12);
  return (
    startsWith(head, png) ||
    startsWith(head, jpeg) ||
    (startsWith(head, riff) && startsWith(head, webp, 8))
  );
}
