/*
 * Checks how a foreground push becomes the arguments of a device notification, or null. The tests
 * vary single fields of one complete deposit message. The id has the most cases: a row id wins,
 * then the hash of the message id, then the clock.
 */
import { describe, expect, it } from 'vitest';
import { hashMessageId, notificationForPush } from './foregroundPush';
import type { IncomingPush } from './pushPlatform';

/**
 * The spread is shallow: passing `data` replaces the whole object, so the default category and
 * route go with it.
 */
const push = (changes: Partial<IncomingPush>): IncomingPush => ({
  messageId: '0:1766188800%abc',
  hasNotification: true,
  title: 'Deposit confirmed',
  body: 'Your $25.00 deposit was confirmed.',
  data: { category: 'deposit', route: '/payments?tab=history' },
  ...changes,
});

describe('notificationForPush', () => {
  it('shows a message with a notification part', () => {
    expect(notificationForPush(push({}), 0)).toEqual({
      id: hashMessageId('0:1766188800%abc'),
      title: 'Deposit confirmed',
      body: 'Your $25.00 deposit was confirmed.',
      category: 'deposit',
      route: '/payments?tab=history',
    });
  });

  it('ignores a data-only message', () => {
    expect(notificationForPush(push({ hasNotification: false }), 0)).toBeNull();
  });

  it('fills in the title, body and category it lacks', () => {
    const shown = notificationForPush(push({ title: null, body: null, data: {} }), 0);
    expect(shown).toMatchObject({ title: 'Kavo Sweeps', body: '', category: 'general' });
    expect(shown).not.toHaveProperty('route');
  });

  it('uses the notification row id so the push and the in-app announcement coincide', () => {
    // The text '812' becomes the number 812, and the message id, though present, is not hashed.
    expect(notificationForPush(push({ data: { notification_id: '812' } }), 0)?.id).toBe(812);
  });

  it('folds the time into 31 bits for a message without an id', () => {
    // This time needs more than 31 bits. The code masks it to its low 31 bits, which for a
    // non-negative number equals the remainder by 2 ** 31.
    const now = 1_766_188_800_123;
    const id = notificationForPush(push({ messageId: null }), now)?.id;
    expect(id).toBe(now % 2 ** 31);
  });

  it('hashes message ids to stable non-negative 31-bit numbers', () => {
    const id = hashMessageId('0:1766188800%abc');
    expect(id).toBe(hashMessageId('0:1766188800%abc'));
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThan(2 ** 31);
    expect(hashMessageId('another')).not.toBe(id);
  });

  it('treats a non-text category or route as an error of the message', () => {
    expect(() => notificationForPush(push({ data: { category: 3 } }), 0)).toThrow();
    expect(() => notificationForPush(push({ data: { route: {} } }), 0)).toThrow();
  });
});
