/*
 * Checks the painted demo pictures against the seed SQL that refers to them. The seed's text
 * decides which paths must exist, so a picture painted but not named there fails just as one named
 * but not painted does. The other tests paint samples and read the bytes back with sharp, so size
 * and format come from the image itself.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { paths } from '../config/paths.ts';
import { demoPictures } from './demo-content.ts';

describe('demo pictures', () => {
  it('paint every picture that an active seeded game, slide or payment method names', () => {
    const seed = readFileSync(paths.seed, 'utf8');
    // The capture group drops the SQL quotes, and the set folds a path that the seed names more
    // than once.
    const named = new Set(
      [
        ...seed.matchAll(
          /'((?:games|hero)\/seed\/[a-z0-9-]+\.webp|[0-9a-f-]{36}\/qr-[a-z0-9-]+\.png)'/g,
        ),
      ].map((m) => m[1]!),
    );
    named.delete('hero/seed/draft.webp'); // an inactive draft, never shown
    expect(new Set(demoPictures().map((p) => p.path))).toEqual(named);
  });

  it('are WebP files of their stated size, small enough for a slow link', async () => {
    const byPath = new Map(demoPictures().map((p) => [p.path, p]));
    const wide = await byPath.get('hero/seed/welcome.webp')!.paint();
    const cover = await byPath.get('games/seed/neon-koi-hunter.webp')!.paint();
    // WebP sits in a RIFF container, whose form type is in bytes 8 to 11.
    expect(wide.subarray(8, 12).toString('latin1')).toBe('WEBP');
    expect(await sharp(wide).metadata()).toMatchObject({
      format: 'webp',
      width: 1240,
      height: 410,
    });
    expect(await sharp(cover).metadata()).toMatchObject({ width: 480, height: 480 });
    expect(cover.length).toBeLessThan(16_000);
  });

  it("draw the payment methods' QR codes as PNG images in the private bucket", async () => {
    const qr = demoPictures().find((p) => p.path.endsWith('/qr-cash-app.png'))!;
    expect(qr).toMatchObject({ bucket: 'payment-qrs', contentType: 'image/png' });
    expect(await sharp(await qr.paint()).metadata()).toMatchObject({ format: 'png', width: 360 });
  });
});
