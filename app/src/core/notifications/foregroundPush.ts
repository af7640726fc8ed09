import type { ShowNotificationArgs } from './appNotifications';
import type { IncomingPush } from './pushPlatform';

const int31Mask = 0x7fffffff;

/** A stable, non-negative 31-bit hash of a text (the message id). */
export function hashMessageId(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & int31Mask;
}

/**
 * The backend names the notification row in "notification_id"; using the row id as the device
 * id lets the push and the in-app stream's announcement of the same event replace each other.
 */
function notificationRowId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

function optionalText(data: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`The push data "${key}" is not text.`);
  return value;
}

/**
 * The device notification for a foreground push, or null for a message without a notification
 * part. Fails for a message whose "category" or "route" is not text.
 */
export function notificationForPush(
  message: IncomingPush,
  nowMs: number,
): ShowNotificationArgs | null {
  if (!message.hasNotification) return null;
  const category = optionalText(message.data, 'category') ?? 'general';
  const route = optionalText(message.data, 'route');
  const rowId = notificationRowId(message.data.notification_id);
  const id =
    rowId ?? (message.messageId ? hashMessageId(message.messageId) : Math.trunc(nowMs) & int31Mask);
  return {
    id,
    title: message.title ?? 'Kavo Sweeps',
    body: message.body ?? '',
    category,
    ...(route !== undefined ? { route } : {}),
  };
}
