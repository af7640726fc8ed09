// The inbox's pure rules: the unread pill, an entry's second line, retention times.
import { formatDate } from '../../../core/utils/dates';
import type { ProfileItem } from '../../../data/models';
import { relativeTime } from '../shared/relativeTime';

const daySeconds = 86_400;

/** The pill's text: none at 0, the count up to 99, "99+" from 100. */
export function unreadPillText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** Last activity, else the deletion date, else when the player joined. */
export function entrySecondLine(profile: ProfileItem, now: Date = new Date()): string {
  if (profile.lastMessageAt) return relativeTime(profile.lastMessageAt, now);
  if (profile.chatDeleteAfter) return `Deletes ${formatDate(profile.chatDeleteAfter)}`;
  return `Joined ${formatDate(profile.createdAt)}`;
}

export function retentionLine(deleteAfter: Date | null): string {
  return deleteAfter ? `Deletes after ${formatDate(deleteAfter)}` : 'Retention: forever';
}

export type RetentionChoice = 'forever' | '7' | '30';

export const retentionChoices: readonly { value: RetentionChoice | 'custom'; label: string }[] = [
  { value: 'forever', label: 'Keep forever' },
  { value: '7', label: 'Delete after 7 days' },
  { value: '30', label: 'Delete after 30 days' },
  { value: 'custom', label: 'Choose a date' },
];

/** The deletion time of a fixed choice: none, or now plus 7 or 30 days. */
export function retentionTime(choice: RetentionChoice, now: Date = new Date()): Date | null {
  if (choice === 'forever') return null;
  return new Date(now.getTime() + Number(choice) * daySeconds * 1000);
}

/** A local calendar day as the date field writes it ("2026-12-31"). */
export function dayText(time: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

/** The date picker's first, initial and last days: tomorrow, in 30 days, in 3,650 days. */
export function retentionDayBounds(now: Date = new Date()) {
  const after = (days: number) => dayText(new Date(now.getTime() + days * daySeconds * 1000));
  return { first: after(1), initial: after(30), last: after(3650) };
}

/** A picked day ("2026-12-31") at 23:59 local time; null for a text that is not a day. */
export function pickedDayTime(day: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = new Date(y, m - 1, d, 23, 59, 0, 0);
  return time.getMonth() === m - 1 && time.getDate() === d ? time : null;
}

/** The delete dialog's title and text for n selected messages. */
export function deleteSelectedTexts(count: number, playerName: string) {
  return count === 1
    ? {
        title: 'Delete this message?',
        text: `It is removed from this conversation for you and for ${playerName}. This cannot be undone.`,
      }
    : {
        title: `Delete ${count} messages?`,
        text: `They are removed from this conversation for you and for ${playerName}. This cannot be undone.`,
      };
}

/** The snack bar after deleting: the failure, or how many were deleted. */
export function deletedText(count: number, failure: string | null): string {
  if (failure !== null) return `Could not delete: ${failure}`;
  return count === 1 ? 'Message deleted.' : `${count} messages deleted.`;
}
