/*
 * Pins down how the record classes read backend rows: which key wins when several could supply a
 * field, what defaults fill the gaps, and which wrong types fail. Rows are built inline and passed
 * to the static fromJson methods, mostly from tables of cases. The creation time tests need a
 * frozen clock, set before and restored after each of them. The last group expects
 * RecordFormatError for badly shaped rows, alone or within a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatAttachment, ChatMessage } from './chat';
import { ContactSubmission } from './contactSubmission';
import { GameItem } from './gameItem';
import { AppNotification, BroadcastRecord } from './notifications';
import { parseRows, RecordFormatError } from './parse';
import { PaymentMethodItem } from './paymentMethods';
import { ProfileItem } from './profileItem';
import { HeroSlideItem, PromotionItem, SocialLinkItem } from './siteContent';
import { TransactionRequest } from './transactionRequest';

/**
 * Also the leading folder of the object paths below, as well as a text id.
 */
const userId = '3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b';

describe('ProfileItem', () => {
  // The count is a decimal so that the cases below show it cut to 3, not rounded to 4.
  const summary = {
    delete_after: '2027-01-01T00:00:00Z',
    last_message_at: '2026-12-19T12:00:00Z',
    admin_unread_count: 3.7,
  };

  // A joined summary may come as an object or as a list. For a list the first element counts, so
  // the 9 in the second must not show up.
  it.each([
    ['an object', summary],
    ['a list of objects', [summary, { admin_unread_count: 9 }]],
  ])('reads the conversation summary given as %s', (_shape, conversations) => {
    expect(ProfileItem.fromJson({ id: userId, conversations })).toMatchObject({
      chatDeleteAfter: new Date('2027-01-01T00:00:00Z'),
      lastMessageAt: new Date('2026-12-19T12:00:00Z'),
      adminUnreadCount: 3,
    });
  });

  // Each inner array is an argument list, so [[]] passes an empty list and [[1, 2]] passes a list
  // whose first element is no object. All four count as no summary and must not fail the row.
  it.each([[[]], [null], ['text'], [[1, 2]]])(
    'has no summary for conversations %j',
    (conversations) => {
      expect(ProfileItem.fromJson({ id: userId, conversations })).toMatchObject({
        chatDeleteAfter: null,
        lastMessageAt: null,
        adminUnreadCount: 0,
      });
    },
  );

  // Both times are present and differ, so the result shows which source won.
  it("prefers the profile's own retention time to the summary's", () => {
    const profile = ProfileItem.fromJson({
      id: userId,
      chat_delete_after: '2027-02-01T00:00:00Z',
      conversations: summary,
    });
    expect(profile.chatDeleteAfter).toEqual(new Date('2027-02-01T00:00:00Z'));
  });

  // An explicit email_verified decides, even when it is false and the other flag is true; null
  // passes the choice on. With neither flag, any non-null email_verified_at counts as verified,
  // including the number 0, as only its presence matters.
  it.each([
    [{ email_verified: true }, true],
    [{ email_verified: false, is_email_verified: true }, false],
    [{ email_verified: null, is_email_verified: true }, true],
    [{ email_verified_at: '2026-12-19T12:00:00Z' }, true],
    [{ email_verified_at: 0 }, true],
    [{ email_verified_at: null }, false],
    [{}, false],
  ])('%j is verified: %s', (row, verified) => {
    expect(ProfileItem.fromJson({ id: userId, ...row }).emailVerified).toBe(verified);
  });

  // An empty row is enough for a profile: the id becomes empty text, whereas GameItem fails
  // without one.
  it('fills defaults', () => {
    expect(ProfileItem.fromJson({})).toMatchObject({
      id: '',
      displayName: 'Player',
      role: 'user',
      username: null,
      isSuspended: false,
    });
  });
});

describe('TransactionRequest', () => {
  // Both details objects are given, and bank_details has to win over recipient_details.
  // toMatchObject compares only the fields listed, so fields such as the review time are not
  // covered here.
  it('reads the joined names, the details and the older key names', () => {
    const request = TransactionRequest.fromJson({
      id: 41,
      amount: 75.5,
      created_at: '2026-12-19T12:00:00Z',
      profiles: { display_name: 'Ace' },
      payment_methods: { name: 'PayPal' },
      bank_details: { destination: '$ace' },
      recipient_details: { destination: 'ignored' },
      transaction_id: 'TX-1',
      proof_object_path: `${userId}/deposit-1.png`,
      payout_transaction_id: 'PAY-9',
      payout_proof_object_path: `${userId}/payout-2.png`,
      payment_method_snapshot: { name: 'PayPal' },
      games: { title: 'Fire Reels' },
      game_username: 'ace_99',
      qr_path: `${userId}/withdrawal-qr-3.png`,
      tip_amount: 2.5,
      reviewed_at: null,
      completed_at: '2026-12-19T13:00:00Z',
    });
    expect(request).toMatchObject({
      id: 41,
      displayName: 'Ace',
      amount: 75.5,
      currency: 'USD',
      status: 'pending',
      methodName: 'PayPal',
      details: { destination: '$ace' },
      transactionReference: 'TX-1',
      proofPath: `${userId}/deposit-1.png`,
      adminTransactionReference: 'PAY-9',
      payoutProofPath: `${userId}/payout-2.png`,
      gameTitle: 'Fire Reels',
      gameUsername: 'ace_99',
      qrPath: `${userId}/withdrawal-qr-3.png`,
      tipAmount: 2.5,
    });
  });

  // With bank_details absent, the recipient details take its place. Missing amounts become 0,
  // while missing names and paths stay null.
  it('falls back to the recipient details and to the defaults', () => {
    const request = TransactionRequest.fromJson({ id: 1, recipient_details: { tag: '$x' } });
    expect(request).toMatchObject({
      displayName: 'Player',
      amount: 0,
      methodName: null,
      details: { tag: '$x' },
      gameTitle: null,
      qrPath: null,
      tipAmount: 0,
    });
  });
});

describe('ChatMessage', () => {
  // The count is cut toward zero, so 1.9 means one attachment. Inside metadata a wrong type is
  // tolerated: the text "3" counts as 0 and does not fail the message.
  it.each([
    [{ attachment_count: 0 }, 0, false],
    [{ attachment_count: 2.0 }, 2, true],
    [{ attachment_count: 1.9 }, 1, true],
    [{ attachment_count: '3' }, 0, false],
    [{}, 0, false],
  ])('metadata %j carries %i attachments', (metadata, count, has) => {
    const message = ChatMessage.fromJson({ id: 1, metadata });
    expect([message.attachmentCount, message.hasAttachments]).toEqual([count, has]);
  });

  // The numeric conversation_id would fail a text rule; the message has to load regardless.
  it('fills defaults and ignores the conversation id of any type', () => {
    expect(ChatMessage.fromJson({ id: 5, conversation_id: 12 })).toMatchObject({
      sender: 'system',
      type: 'text',
      body: '',
      metadata: {},
    });
  });
});

describe('ChatAttachment', () => {
  // The message id 8.2 is cut to 8. toEqual compares the whole record, so an extra field holding
  // id or byte_size would break this test.
  it('reads the message and the object path', () => {
    const row = { id: 'x', message_id: 8.2, object_path: `${userId}/chat-1.png`, byte_size: 20 };
    expect(ChatAttachment.fromJson(row)).toEqual(
      new ChatAttachment({ messageId: 8, objectPath: `${userId}/chat-1.png` }),
    );
  });
});

describe('AppNotification', () => {
  // An explicit reference_type and reference_id win over the specific keys, so chat 4 beats
  // deposit 15. Otherwise the first non-null specific key gives both type and id, and a null
  // deposit_id lets withdrawal_id through. Numeric ids come out as text.
  it.each([
    [{ deposit_id: 15 }, 'deposit', '15'],
    [{ withdrawal_id: 'w-2' }, 'withdrawal', 'w-2'],
    [{ conversation_id: userId }, 'conversation', userId],
    [{ reference_type: 'chat', reference_id: 4, deposit_id: 15 }, 'chat', '4'],
    [{ deposit_id: null, withdrawal_id: 3 }, 'withdrawal', '3'],
    [{}, null, null],
  ])('%j refers to %s %s', (row, type, id) => {
    const notification = AppNotification.fromJson({ id: 1, ...row });
    expect([notification.referenceType, notification.referenceId]).toEqual([type, id]);
  });

  // An explicit is_read of false wins over a read time; without the flag, having a read time is
  // what marks it as read.
  it.each([
    [{ is_read: false, read_at: '2026-12-19T12:00:00Z' }, false],
    [{ read_at: '2026-12-19T12:00:00Z' }, true],
    [{ read_at: null }, false],
  ])('%j is read: %s', (row, read) => {
    expect(AppNotification.fromJson({ id: 1, ...row }).isRead).toBe(read);
  });

  it('takes the action route from the row, else from its metadata', () => {
    const metadata = { action_route: '/chat' };
    expect(
      AppNotification.fromJson({ id: 1, action_route: '/payments', metadata }).actionRoute,
    ).toBe('/payments');
    expect(AppNotification.fromJson({ id: 1, metadata }).actionRoute).toBe('/chat');
    expect(AppNotification.fromJson({ id: 1 })).toMatchObject({
      actionRoute: null,
      category: 'general',
    });
  });
});

describe('BroadcastRecord and ContactSubmission', () => {
  // The numeric id 7 has to come out as the text "7", and the recipient count 10.6 is cut to 10.
  it('fill their defaults', () => {
    expect(BroadcastRecord.fromJson({ id: 2, recipient_count: 10.6 })).toMatchObject({
      kind: 'broadcast',
      actionRoute: '/notifications',
      recipientCount: 10,
    });
    expect(ContactSubmission.fromJson({ id: 7, source: 'web' })).toMatchObject({
      id: '7',
      status: 'open',
      adminNote: null,
    });
  });
});

describe('creation times', () => {
  beforeEach(() => {
    // Only Date is replaced, so real timers keep running. A fixed clock lets the fallback to the
    // current time be compared exactly.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T22:00:00Z'));
  });
  afterEach(() => {
    // Without this the fixed date would leak into the tests that run after this group.
    vi.useRealTimers();
  });

  // Has to equal the time set in beforeEach. It is written out because this line runs while the
  // tests are being collected, before that hook.
  const now = new Date('2026-12-19T22:00:00Z');
  // Wrapped cases add an id because those records fail without one; ProfileItem and
  // ContactSubmission are passed directly, as they load from a row that has none.
  it.each([
    ['ProfileItem', ProfileItem.fromJson],
    ['TransactionRequest', (row: object) => TransactionRequest.fromJson({ id: 1, ...row })],
    ['ChatMessage', (row: object) => ChatMessage.fromJson({ id: 1, ...row })],
    ['AppNotification', (row: object) => AppNotification.fromJson({ id: 1, ...row })],
    ['BroadcastRecord', (row: object) => BroadcastRecord.fromJson({ id: 1, ...row })],
    ['ContactSubmission', ContactSubmission.fromJson],
  ] as const)('%s counts a missing or unreadable creation time as now', (_record, fromJson) => {
    expect(fromJson({ created_at: 'yesterday' }).createdAt).toEqual(now);
    expect(fromJson({ created_at: '' }).createdAt).toEqual(now);
    expect(fromJson({}).createdAt).toEqual(now);
    // A readable time is kept, with its offset applied: 09:30 at +01:00 is 08:30 UTC.
    expect(fromJson({ created_at: '2026-12-18T09:30:00+01:00' }).createdAt).toEqual(
      new Date('2026-12-18T08:30:00Z'),
    );
  });
});

describe('rows of the wrong shape', () => {
  // Each case is a function, so the throw happens inside the expectation and not while the table
  // is built. Among the rules covered: text is never converted to a number or flag, and a wrong
  // value under the primary key fails even when the alternative key is good.
  it.each([
    ['GameItem without an id', () => GameItem.fromJson({ title: 'x' })],
    ['GameItem with a text id', () => GameItem.fromJson({ id: '1' })],
    ['GameItem with a numeric title', () => GameItem.fromJson({ id: 1, title: 5 })],
    ['GameItem with a text flag', () => GameItem.fromJson({ id: 1, is_active: 'true' })],
    ['GameItem that is a list', () => GameItem.fromJson([{ id: 1 }])],
    [
      'PaymentMethodItem with a text amount',
      () => PaymentMethodItem.fromJson({ id: 1, min_amount: '10' }),
    ],
    [
      'PaymentMethodItem with a wrong primary key',
      () => PaymentMethodItem.fromJson({ id: 1, pay_link: 3, payment_link: 'ok' }),
    ],
    [
      'PromotionItem with a numeric start',
      () => PromotionItem.fromJson({ id: 1, starts_at: 1766102400 }),
    ],
    [
      'HeroSlideItem with a list as alt text',
      () => HeroSlideItem.fromJson({ id: 1, alt_text: [] }),
    ],
    ['SocialLinkItem with a text order', () => SocialLinkItem.fromJson({ id: 1, sort_order: '1' })],
    ['ProfileItem with a numeric id', () => ProfileItem.fromJson({ id: 5 })],
    [
      'ProfileItem with a text adult flag',
      () => ProfileItem.fromJson({ is_adult_confirmed: 'yes' }),
    ],
    ['ProfileItem with a numeric terms version', () => ProfileItem.fromJson({ terms_version: 2 })],
    [
      'ProfileItem with a text unread count',
      () => ProfileItem.fromJson({ conversations: [{ admin_unread_count: '2' }] }),
    ],
    [
      'TransactionRequest with profiles as a list',
      () => TransactionRequest.fromJson({ id: 1, profiles: [{ display_name: 'A' }] }),
    ],
    [
      'TransactionRequest with text details',
      () => TransactionRequest.fromJson({ id: 1, bank_details: 'acct' }),
    ],
    [
      'TransactionRequest with a numeric user id',
      () => TransactionRequest.fromJson({ id: 1, user_id: 9 }),
    ],
    [
      'TransactionRequest with a numeric completion time',
      () => TransactionRequest.fromJson({ id: 1, completed_at: 5 }),
    ],
    [
      'TransactionRequest with a text snapshot',
      () => TransactionRequest.fromJson({ id: 1, payment_method_snapshot: 'x' }),
    ],
    ['ChatMessage with list metadata', () => ChatMessage.fromJson({ id: 1, metadata: [] })],
    ['ChatMessage with a numeric expiry', () => ChatMessage.fromJson({ id: 1, expires_at: 3 })],
    ['ChatAttachment with a text size', () => ChatAttachment.fromJson({ byte_size: '20' })],
    [
      'AppNotification with text metadata',
      () => AppNotification.fromJson({ id: 1, metadata: 'x' }),
    ],
    ['BroadcastRecord with a null id', () => BroadcastRecord.fromJson({ id: null })],
    ['ContactSubmission with a numeric source', () => ContactSubmission.fromJson({ source: 1 })],
  ])('%s fails', (_case, parse) => {
    // Checks the error class but not which key failed. A new case should therefore be valid in
    // everything but the value it is about, for example by carrying id: 1.
    expect(parse).toThrow(RecordFormatError);
  });

  it('fail the whole list they arrive in', () => {
    // Only the middle row is wrong: 1.5 is not a whole sort order. Its valid neighbours must not
    // come back as a shorter list.
    const rows = [{ id: 1 }, { id: 2, sort_order: 1.5 }, { id: 3 }];
    expect(() => parseRows(rows, GameItem.fromJson)).toThrow(RecordFormatError);
    // A single object is not treated as a list of one.
    expect(() => parseRows({ id: 1 }, GameItem.fromJson)).toThrow(RecordFormatError);
    // Shows that good rows do load and keep their order, so the failures above come from the bad
    // input.
    expect(parseRows([{ id: 1 }, { id: 2 }], GameItem.fromJson).map((game) => game.id)).toEqual([
      1, 2,
    ]);
  });
});
