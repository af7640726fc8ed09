/*
 * Checks the helpers that name stored objects: identifiers, folder segments, content types, public
 * addresses and full paths. The table of paths passes fixed stamps, so each expected path can be
 * written out in full. The last case uses the real clock and checks bounds and digit counts
 * instead.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import {
  chatAttachmentObjectPath,
  contentTypeForExtension,
  epochMicrosNow,
  newUuidV4,
  paymentProofObjectPath,
  paymentQrObjectPath,
  publicAssetObjectPath,
  publicAssetUrl,
  safeStorageSegment,
} from './storagePaths';

const userId = '3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b';

describe('newUuidV4', () => {
  it('gives distinct version-4 identifiers', () => {
    const ids = Array.from({ length: 50 }, newUuidV4);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(id).toHaveLength(36);
      // Index 14 is the version digit and 19 the variant digit, counting the hyphens: 8 + 1 + 4 +
      // 1 = 14, and five more is 19.
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
    }
  });

  it('sets the version and variant bits whatever the random bytes are', () => {
    // All-ones and all-zero bytes are the two extremes. The version digit must be 4 in both, while
    // the variant digit is b for ones and 8 for zeros, as only its top two bits are fixed.
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint8Array).fill(0xff);
      return array;
    });
    expect(newUuidV4()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    spy.mockImplementation((array) => {
      (array as Uint8Array).fill(0);
      return array;
    });
    expect(newUuidV4()).toBe('00000000-0000-4000-8000-000000000000');
    spy.mockRestore();
  });
});

describe('safeStorageSegment', () => {
  // A run of disallowed characters becomes one hyphen, so 'é' and the space after it give a single
  // one in 'caf-promos'. Hyphens at the ends are dropped, underscores stay, and a word with
  // nothing left becomes 'assets'.
  it.each([
    ['Hero Slides', 'hero-slides'],
    ['games', 'games'],
    ['  * * *  ', 'assets'],
    ['', 'assets'],
    ['-Promo__Banner-', 'promo__banner'],
    ['Café Promos', 'caf-promos'],
    ['a--b', 'a-b'],
    ['../../etc', 'etc'],
    ['x/y', 'x-y'],
  ])('%j → %j', (word, segment) => {
    expect(safeStorageSegment(word)).toBe(segment);
  });
});

describe('contentTypeForExtension', () => {
  it.each([
    ['jpg', 'image/jpeg'],
    ['JPG', 'image/jpeg'],
    ['jpeg', 'image/jpeg'],
    ['webp', 'image/webp'],
    ['gif', 'image/gif'],
    ['pdf', 'application/pdf'],
    ['png', 'image/png'],
    ['heic', 'image/png'],
    ['', 'image/png'],
  ])('%j → %s', (extension, type) => {
    expect(contentTypeForExtension(extension)).toBe(type);
  });
});

describe('publicAssetUrl', () => {
  const storage = createClient('https://project.supabase.example', 'publishable-key').storage;

  it.each([['   '], [''], [null], [undefined]])('is empty for the path %j', (path) => {
    expect(publicAssetUrl(storage, path)).toBe('');
  });

  it("is the storage service's public address of the trimmed path", () => {
    expect(publicAssetUrl(storage, ` games/${userId}/1766102400000000.png `)).toBe(
      `https://project.supabase.example/storage/v1/object/public/public-assets/games/${userId}/1766102400000000.png`,
    );
  });
});

describe('object paths', () => {
  // Extensions are cleaned before use: ' .J.PG ' loses its spaces and dots and is lowercased to
  // 'jpg'.
  it.each([
    [
      publicAssetObjectPath('Hero Slides', userId, ' JPG ', 1766102400123456),
      `hero-slides/${userId}/1766102400123456.jpg`,
    ],
    [paymentQrObjectPath(userId, 'PNG', 1766102400123), `${userId}/qr-1766102400123.png`],
    [
      paymentProofObjectPath(userId, 'withdrawal-qr', 'Webp', 1766102400123),
      `${userId}/withdrawal-qr-1766102400123.webp`,
    ],
    [paymentProofObjectPath(userId, 'deposit', 'png', 1), `${userId}/deposit-1.png`],
    [
      chatAttachmentObjectPath(userId, ' .J.PG ', 1766102400123456),
      `${userId}/chat-1766102400123456.jpg`,
    ],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  it('stamps paths with the device clock by default, microseconds where the bucket says so', () => {
    const before = Date.now();
    const path = chatAttachmentObjectPath(userId, 'png');
    const micros = Number(/chat-(\d+)\.png$/.exec(path)?.[1]);
    // The lower bound leaves one millisecond, 1000 microseconds, of slack; the upper one is read
    // after the path was made.
    expect(micros).toBeGreaterThanOrEqual(before * 1000 - 1000);
    expect(micros).toBeLessThanOrEqual(epochMicrosNow());
    // Thirteen digits are milliseconds; a microsecond stamp would have sixteen.
    expect(paymentQrObjectPath(userId, 'png')).toMatch(new RegExp(`^${userId}/qr-\\d{13}\\.png$`));
  });
});
