/*
 * Checks that images are recognised by their leading bytes, passing each sample as a Uint8Array, a
 * Blob and an ArrayBuffer.
 */
import { describe, expect, it } from 'vitest';
import { isAcceptedImage } from './imageSignature';

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

describe('isAcceptedImage', () => {
  it.each([
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13), true],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 16), true],
    ['a WebP', text('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), true],
    ['a text file named .png', text('this is not a picture'), false],
    ['a RIFF file that is not WebP', text('RIFF\u0000\u0000\u0000\u0000WAVEfmt '), false],
    ['a GIF', text('GIF89a'), false],
    ['nothing', bytes(), false],
  ])('%s: %s', async (_name, value, accepted) => {
    expect(await isAcceptedImage(value)).toBe(accepted);
    expect(await isAcceptedImage(new Blob([value as Uint8Array<ArrayBuffer>]))).toBe(accepted);
    // The slice makes a copy whose buffer holds just the sample's bytes.
    expect(await isAcceptedImage(value.slice().buffer)).toBe(accepted);
  });
});
