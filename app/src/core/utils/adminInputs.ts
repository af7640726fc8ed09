const platformKeyShape = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const qrObjectPathShape =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\/[A-Za-z0-9_.-]+$/i;

/** Lowercase letters and digits in groups joined by single hyphens ("x-twitter"). */
export function isValidSocialPlatformKey(text: string): boolean {
  return platformKeyShape.test(text.trim());
}

/**
 * Empty (no QR image), or the shape the QR upload produces: the owner's id folder, one "/" and a
 * plain file name. Nothing with ".." passes, so a stored path can never climb out of its folder.
 */
export function isValidPaymentQrObjectPath(text: string): boolean {
  const path = text.trim();
  if (path === '') return true;
  if (path.includes('..')) return false;
  return qrObjectPathShape.test(path);
}
