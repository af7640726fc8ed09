/*
 * Checks which picked images are accepted, by size and readability, and which extension an
 * accepted one is stored under.
 */
import { describe, expect, it } from 'vitest';
import { checkPickedImage, paymentImageMaxBytes, uploadExtension } from './pickedImage';

describe('checkPickedImage', () => {
  // The limit is inclusive: exactly the maximum passes and one byte more does not.
  it.each([
    [paymentImageMaxBytes, 'accepted'],
    [paymentImageMaxBytes + 1, 'tooLarge'],
    [1, 'accepted'],
  ])('a %i-byte image is %s', (size, kind) => {
    expect(checkPickedImage({ name: 'shot.png', bytes: new Uint8Array(size) }).kind).toBe(kind);
  });

  it('refuses a file whose bytes could not be read', () => {
    expect(checkPickedImage({ name: 'shot.png', bytes: null }).kind).toBe('unreadable');
  });

  it.each([
    ['receipt.final.JPG', 'jpg'],
    ['receipt', 'png'],
  ])('%s is stored as .%s', (name, extension) => {
    const checked = checkPickedImage({ name, bytes: new Uint8Array(1) });
    // Testing the kind first gives access to the image; a refused file would yield false and fail
    // the comparison. Only the last extension counts, in lower case, with png when there is none.
    expect(checked.kind === 'accepted' && uploadExtension(checked.image)).toBe(extension);
  });
});
