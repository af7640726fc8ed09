/*
 * Checks that `assetLinksJson` turns raw settings text into the statement, gives null when no
 * fingerprint is set, and throws on malformed input. Every case builds on one well-formed
 * fingerprint of 32 hex pairs.
 */
import { expect, it } from 'vitest';
import { assetLinksJson } from './assetLinks';

const release =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

it('states the package and every fingerprint, in upper case', () => {
  // Lower case, padding and the comma exercise the split, trim and upper-casing. `replace` changes
  // only the first "14", giving a second valid fingerprint.
  const json = assetLinksJson({
    packageName: 'com.kavosweeps.app',
    fingerprints: ` ${release.toLowerCase()}, ${release.replace('14', 'AB')} `,
  });
  expect(JSON.parse(json!)).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'com.kavosweeps.app',
        sha256_cert_fingerprints: [release, release.replace('14', 'AB')],
      },
    },
  ]);
});

it('claims no app without a fingerprint', () => {
  // Both halves of " , " trim to nothing and are filtered out.
  expect(assetLinksJson({ packageName: 'com.kavosweeps.app', fingerprints: ' , ' })).toBeNull();
});

// The SHA-1 row keeps 20 of the 32 pairs.
it.each([
  ['a short fingerprint', 'com.kavosweeps.app', '14:6D:E9'],
  ['a fingerprint without colons', 'com.kavosweeps.app', release.replaceAll(':', '')],
  ['a SHA-1 fingerprint', 'com.kavosweeps.app', release.split(':').slice(0, 20).join(':')],
  ['a package without a dot', 'kavosweeps', release],
  ['a package with a space', 'com.kavo sweeps', release],
])('stops the build for %s', (_label, packageName, fingerprints) => {
  expect(() => assetLinksJson({ packageName, fingerprints })).toThrow();
});
