import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { paths } from '../config/paths.ts';
import { demoPictures } from './demo-content.ts';

describe('demo pictures', () => {
  it('paint every picture that an active seeded game or slide names', () => {
    const seed = readFileSync(paths.seed, 'utf8');
    const named = new Set(
      [...seed.matchAll(/'((?:games|hero)\/seed\/[a-z0-9-]+\.png)'/g)].map((m) => m[1]!),
    );
    named.delete('hero/seed/draft.png'); // an inactive draft, never shown
    expect(new Set(demoPictures().map((p) => p.path))).toEqual(named);
  });

  it('are PNG files of their stated size', () => {
    const wide = demoPictures()
      .find((p) => p.path === 'hero/seed/welcome.png')!
      .paint();
    expect(wide.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]));
    expect([wide.readUInt32BE(16), wide.readUInt32BE(20)]).toEqual([1240, 410]);
  });
});
