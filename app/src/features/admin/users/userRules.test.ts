/*
 * Checks the badge letter and the subtitle line of a user row.
 */
import { describe, expect, it } from 'vitest';
import { ProfileItem } from '../../../data/models';
import { badgeLetter, profileSubtitle } from './userRules';

describe('user rows', () => {
  // Leading spaces are ignored, a blank name falls back to '?', and an accented first letter keeps
  // its accent as a capital.
  it.each([
    ['  mara', 'M'],
    ['   ', '?'],
    ['', '?'],
    ['élan', 'É'],
  ])('name "%s" shows "%s" in the badge', (name, letter) => {
    expect(badgeLetter(name)).toBe(letter);
  });

  // A null username drops the handle together with its separator, so the second line starts at the
  // role.
  it.each([
    [
      { username: 'mara_q', email_verified: true, is_suspended: false },
      /^@mara_q · USER · Verified · Active · Joined Dec \d+, 2026$/,
    ],
    [
      { username: null, email_verified: false, is_suspended: true, role: 'admin' },
      /^ADMIN · Unverified · Suspended · Joined /,
    ],
  ])('subtitle of %j', (fields, pattern) => {
    const profile = ProfileItem.fromJson({
      id: 'a1',
      display_name: 'Mara',
      role: 'user',
      created_at: '2026-12-19T12:00:00Z',
      ...fields,
    });
    expect(profileSubtitle(profile)).toMatch(pattern);
  });
});
