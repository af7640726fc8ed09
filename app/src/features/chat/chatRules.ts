// The conversation's pure rules: date separators, grouping of quick messages, and which picked
// images join the pending ones.
import { formatDate, formatWeekday } from '../../core/utils/dates';
import type { ChatMessage } from '../../data/models';
import { maxAttachmentsPerMessage } from '../../data/appService';

/** The largest image a message may carry (10 MB). */
export const maxImageBytes = 10_485_760;

const dayMs = 86_400_000;

function localDayNumber(time: Date): number {
  // Whole local days since the epoch, immune to daylight-saving shifts.
  return Math.round(Date.UTC(time.getFullYear(), time.getMonth(), time.getDate()) / dayMs);
}

export function isSameDay(a: Date, b: Date): boolean {
  return localDayNumber(a) === localDayNumber(b);
}

/** "Today", "Yesterday", the weekday for 2 to 6 days (or a future day), else the date. */
export function dateSeparatorLabel(time: Date, now: Date = new Date()): string {
  const days = localDayNumber(now) - localDayNumber(time);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days >= 7) return formatDate(time);
  return formatWeekday(time);
}

/** Same sender (not the system), same day and under three whole minutes apart. */
export function isGroupedWith(message: ChatMessage, previous: ChatMessage | undefined): boolean {
  if (!previous) return false;
  if (previous.sender !== message.sender || message.sender === 'system') return false;
  if (!isSameDay(previous.createdAt, message.createdAt)) return false;
  const minutes = Math.floor(
    Math.abs(message.createdAt.getTime() - previous.createdAt.getTime()) / 60_000,
  );
  return minutes < 3;
}

/** A date separator goes above the oldest message and above the first of each day. */
export function startsNewDay(message: ChatMessage, previous: ChatMessage | undefined): boolean {
  return !previous || !isSameDay(previous.createdAt, message.createdAt);
}

export interface PickedFile<T> {
  file: T;
  /** Null when the file's bytes could not be read. */
  size: number | null;
}

export interface PickOutcome<T> {
  taken: T[];
  /** The message to show, or null. */
  message: string | null;
}

export const noRoomMessage = 'You can attach up to 5 images to one message.';

/**
 * Takes picked files in order while there is room; every file after the room is filled counts
 * as over the limit, any other file above 10 MB as too large. The size message wins.
 */
export function takePickedImages<T>(picked: PickedFile<T>[], pendingCount: number): PickOutcome<T> {
  const room = maxAttachmentsPerMessage - pendingCount;
  const taken: T[] = [];
  let tooLarge = 0;
  let overLimit = 0;
  for (const { file, size } of picked) {
    if (size === null) continue;
    if (taken.length >= room) overLimit += 1;
    else if (size <= maxImageBytes) taken.push(file);
    else tooLarge += 1;
  }
  const message =
    tooLarge > 0
      ? `${tooLarge} image(s) were over 10 MB and were not attached.`
      : overLimit > 0
        ? 'Only 5 images can be sent at once.'
        : null;
  return { taken, message };
}
