// Where uploads live. Every object path of every upload is built here; paths stored in table
// rows are bucket-relative (no bucket name, no leading "/").

/** The four storage buckets. Only the public asset bucket can be read without a signed address. */
export const StorageBucket = {
  publicAssets: 'public-assets',
  paymentQrs: 'payment-qrs',
  paymentProofs: 'payment-proofs',
  chatAttachments: 'chat-attachments',
} as const;

export type StorageBucketName = (typeof StorageBucket)[keyof typeof StorageBucket];

/** Public images are addressed by a fresh path on every upload, so they can be cached for a year. */
export const publicAssetCacheControl = '31536000';
export const privateObjectCacheControl = '3600';

/** Extensions accepted for public assets and chat attachments. */
export const uploadImageExtensions: readonly string[] = ['jpg', 'jpeg', 'png', 'webp'];
/** 15 MiB; a file of exactly this size is accepted. */
export const publicAssetMaxBytes = 15_728_640;
/** 10 MiB; a file of exactly this size is accepted. */
export const chatAttachmentMaxBytes = 10_485_760;

/** Milliseconds since the Unix epoch, from the device clock. */
export function epochMillisNow(): number {
  return Date.now();
}

/** Microseconds since the Unix epoch, from the device clock (sub-millisecond where it can). */
export function epochMicrosNow(): number {
  const millis =
    typeof performance !== 'undefined' && performance.timeOrigin > 0
      ? performance.timeOrigin + performance.now()
      : Date.now();
  return Math.floor(millis * 1000);
}

const hex = (byte: number): string => byte.toString(16).padStart(2, '0');

/**
 * A random version-4 UUID ("8-4-4-4-12" lowercase hex) from the platform's cryptographically
 * secure generator. Deposit and withdrawal forms keep one per request so retries stay
 * idempotent.
 */
export function newUuidV4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const digits = Array.from(bytes, hex).join('');
  return [
    digits.slice(0, 8),
    digits.slice(8, 12),
    digits.slice(12, 16),
    digits.slice(16, 20),
    digits.slice(20),
  ].join('-');
}

/**
 * A folder word safe for an object path: lowercase ASCII letters, digits, "_" and "-", no "-" at
 * either end; "assets" when nothing is left.
 */
export function safeStorageSegment(text: string): string {
  const segment = text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
  return segment === '' ? 'assets' : segment;
}

/** The part of a file name after its last ".", as written; "" without one. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1);
}

/** The content type sent with an upload; PNG unless the extension says otherwise. */
export function contentTypeForExtension(extension: string): string {
  switch (extension.toLowerCase()) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    case 'pdf':
      return 'application/pdf';
    default:
      return 'image/png';
  }
}

/** The part of the storage client that knows public addresses. */
export interface PublicUrlSource {
  from(bucket: string): { getPublicUrl(path: string): { data: { publicUrl: string } } };
}

/**
 * The public address of an object in the public asset bucket, as the storage service forms it.
 * A blank or absent path gives "" (no address for nothing). Makes no request.
 */
export function publicAssetUrl(storage: PublicUrlSource, path: string | null | undefined): string {
  const objectPath = (path ?? '').trim();
  if (objectPath === '') return '';
  return storage.from(StorageBucket.publicAssets).getPublicUrl(objectPath).data.publicUrl;
}

/** A public asset: safe folder, "/", user id, "/", microseconds, ".", extension. */
export function publicAssetObjectPath(
  folder: string,
  userId: string,
  extension: string,
  epochMicros: number = epochMicrosNow(),
): string {
  return `${safeStorageSegment(folder)}/${userId}/${epochMicros}.${publicAssetExtension(extension)}`;
}

/** A payment QR image: user id, "/qr-", milliseconds, ".", extension. */
export function paymentQrObjectPath(
  userId: string,
  extension: string,
  epochMillis: number = epochMillisNow(),
): string {
  return `${userId}/qr-${epochMillis}.${extension.toLowerCase()}`;
}

/** Purpose words of payment proofs. */
export type PaymentProofPurpose = 'deposit' | 'withdrawal-qr' | 'payout';

/** A payment proof: user id, "/", purpose, "-", milliseconds, ".", extension. */
export function paymentProofObjectPath(
  userId: string,
  purpose: PaymentProofPurpose,
  extension: string,
  epochMillis: number = epochMillisNow(),
): string {
  return `${userId}/${purpose}-${epochMillis}.${extension.toLowerCase()}`;
}

/** A chat attachment: user id, "/chat-", microseconds, ".", extension. */
export function chatAttachmentObjectPath(
  userId: string,
  extension: string,
  epochMicros: number = epochMicrosNow(),
): string {
  return `${userId}/chat-${epochMicros}.${chatAttachmentExtension(extension)}`;
}

/** A public asset's extension as stored and checked: trimmed and lowercased. */
export function publicAssetExtension(extension: string): string {
  return extension.trim().toLowerCase();
}

/** A chat attachment's extension as stored and checked: trimmed, lowercased, every "." removed. */
export function chatAttachmentExtension(extension: string): string {
  return extension.trim().toLowerCase().replaceAll('.', '');
}
