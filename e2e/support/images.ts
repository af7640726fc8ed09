/** A small valid PNG of one colour: 1×1 RGBA images differing in their pixel by seed. */
export function png(seed: number): Buffer {
  const pixels = [
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  ];
  return Buffer.from(pixels[seed % pixels.length]!, 'base64');
}
