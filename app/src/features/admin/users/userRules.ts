import { AppColors } from '../../../core/theme/appColors';
import { formatDate } from '../../../core/utils/dates';
import type { ProfileItem } from '../../../data/models';

/** The badge letter: the name's first character in capitals, "?" for a blank name. */
export function badgeLetter(displayName: string): string {
  const first = Array.from(displayName.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export function badgeColor(profile: ProfileItem): string {
  return profile.role === 'admin' ? AppColors.gold : AppColors.purple;
}

/** "@name · USER · Verified · Active · Joined Dec 19, 2026". */
export function profileSubtitle(profile: ProfileItem): string {
  const handle = profile.username ? `@${profile.username} · ` : '';
  return [
    `${handle}${profile.role.toUpperCase()}`,
    profile.emailVerified ? 'Verified' : 'Unverified',
    profile.isSuspended ? 'Suspended' : 'Active',
  ]
    .join(' · ')
    .concat(` · Joined ${formatDate(profile.createdAt)}`);
}
