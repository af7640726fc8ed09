import { formatDate, formatTime } from '../../../core/utils/dates';
import type { BroadcastRecord } from '../../../data/models';

/** "Hero slide", "Promotion", or "Announcement" for the section's own broadcasts and anything else. */
export function kindLabel(kind: string): string {
  if (kind === 'hero') return 'Hero slide';
  if (kind === 'promotion') return 'Promotion';
  return 'Announcement';
}

const players = (count: number) => `${count} ${count === 1 ? 'player' : 'players'}`;

/** "Dec 19, 2026 3:07 PM · 12 players · opens /notifications". */
export function recordLine(record: BroadcastRecord): string {
  const time = `${formatDate(record.createdAt)} ${formatTime(record.createdAt)}`;
  return `${time} · ${players(record.recipientCount)} · opens ${record.actionRoute}`;
}
