// Who may read and write what, over the REST roles: every table and bucket, each command, each
// kind of caller. Counts are rows visible or touched; a refusal for lack of rights counts as 0.
// Staff are also tried in each session of the second-factor rule: those holding staff rights must
// count as staff, the others as the last column (a signed-in account with only its own rows).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMigratedDatabase, type TestDatabase } from '../../local/src/testing/database.ts';
import {
  actorNames,
  createActors,
  probe,
  staffIn,
  staffSessions,
  type Actors,
  type StaffSessionName,
} from './actors.ts';

let test: TestDatabase;
let actors: Actors;

/**
 * Per actor, in the order of `actorNames`: visitor, A, B, unverified, suspended, staff; then
 * staff whose session has not passed the second factor it needs.
 */
type Row = readonly [number, number, number, number, number, number, number];

// Seeds through test.db itself, not through probe. The expected counts further down are counts of
// these rows, so adding, removing or reassigning one means recounting every matrix that reads its
// table or bucket. Parents go in before the rows that point at them, such as conversations before
// messages and messages before attachments.
beforeAll(async () => {
  test = await createMigratedDatabase();
  const db = test.db;
  actors = await createActors(db);
  const a = actors.playerA.id!;
  const b = actors.playerB.id!;
  const staff = actors.staff.id!;

  // The ids are spelled out because the deposits below refer to game 1 and payment method 1.
  // Players must count 0 games, so a rule that let them read active ones would show up as 1.
  await db.query(`insert into public.games (id, title, play_link, is_active) values
    (1, 'Active game', 'https://play.example.test/1', true),
    (2, 'Hidden game', 'https://play.example.test/2', false)`);
  // The two image paths match object names stored in payment-qrs at the end of this setup. That
  // link lets the bucket case tell the code of an active method from that of a retired one.
  await db.query(
    `insert into public.payment_methods (id, name, account_number, qr_object_path, is_active) values
      (1, 'Active method', 'acct-1', $1, true),
      (2, 'Retired method', 'acct-2', $2, false)`,
    [`${staff}/qr-active.png`, `${staff}/qr-retired.png`],
  );
  await db.query(`insert into public.withdrawal_methods (code, label, is_enabled) values
    ('paypal', 'PayPal', true), ('bitcoin', 'Bitcoin', false)`);
  // One promotion is inside its window, one starts tomorrow and one is switched off with no dates.
  // Only the first may reach the public, so ignoring either the start date or the flag would raise
  // the public count from 1 to 2.
  await db.query(`insert into public.promotions (slug, title, terms, is_enabled, starts_at, ends_at) values
    ('now', 'Current', 'Terms.', true, now() - interval '1 day', now() + interval '1 day'),
    ('later', 'Future', 'Terms.', true, now() + interval '1 day', null),
    ('off', 'Disabled', null, false, null, null)`);
  // Null dates mean no limit, so the first slide must be visible. The second is active but ended
  // yesterday, and the third can be hidden only by its flag.
  await db.query(`insert into public.hero_slides (alt_text, is_active, starts_at, ends_at) values
    ('Current', true, null, null),
    ('Expired', true, null, now() - interval '1 day'),
    ('Inactive', false, null, null)`);
  await db.query(`insert into public.social_links (platform, label, url, is_active) values
    ('instagram', 'Instagram', 'https://instagram.example.test/k', true),
    ('discord', 'Discord', 'https://discord.example.test/k', false)`);
  // Only these two blocks, whatever texts the migrations provide for existing databases.
  await db.query(`delete from public.site_content`);
  await db.query(`insert into public.site_content (key, value, is_published) values
    ('terms', 'Terms text', true), ('draft_note', 'Not yet', false)`);
  await db.query(
    `insert into public.deposits (user_id, request_id, payment_method_id, game_id, amount, proof_path) values
      ($1::uuid, gen_random_uuid(), 1, 1, 25, $1::text || '/deposit-1.png'),
      ($2::uuid, gen_random_uuid(), 1, 1, 40, $2::text || '/deposit-1.png')`,
    [a, b],
  );
  // A's withdrawal is paid and points at a proof in the staff folder, while B's is pending without
  // one. This reference is why A may read a file outside A's own folder and B may not.
  await db.query(
    `insert into public.withdrawals (user_id, request_id, amount, status, admin_transaction_reference, payout_proof_path)
     values ($1::uuid, gen_random_uuid(), 60, 'paid', 'REF-1', $3::text || '/payout-1.png'),
            ($2::uuid, gen_random_uuid(), 70, 'pending', null, null)`,
    [a, b, staff],
  );
  await db.query(`insert into public.conversations (user_id) values ($1), ($2)`, [a, b]);
  await db.query(
    `insert into public.messages (conversation_id, user_id, sender, type, body)
     select c.id, c.user_id, m.sender, m.type, m.body
       from public.conversations c
       join (values ($1::uuid, 'user', 'text', 'Hello'), ($1::uuid, 'system', 'deposit', 'Confirmed'),
                    ($2::uuid, 'user', 'text', 'Hi')) as m (uid, sender, type, body) on m.uid = c.user_id`,
    [a, b],
  );
  await db.query(
    `insert into public.chat_attachments (message_id, object_path, mime_type)
     select id, $1::text || '/chat-1.png', 'image/png' from public.messages
      where user_id = $1::uuid and sender = 'user'`,
    [a],
  );
  await db.query(
    `insert into public.notifications (user_id, title, category) values
      ($1, 'Deposit confirmed', 'deposit'), ($1, 'Reply', 'chat'), ($2, 'Welcome', 'general')`,
    [a, b],
  );
  await db.query(
    `insert into public.broadcast_history (title, recipient_count) values ('News', 2)`,
  );
  await db.query(`insert into public.contact_submissions (name, email, subject, message)
    values ('Visitor', 'v@example.test', 'Other', 'Question')`);
  // The objects qr-unsaved.png and payout-unused.png are named by no payment method or withdrawal.
  // Staff must see them and players must not, which shows that a player's access follows the row
  // and not merely the bucket.
  const objects: [string, string][] = [
    ['public-assets', `games/${staff}/cover.png`],
    ['payment-qrs', `${staff}/qr-active.png`],
    ['payment-qrs', `${staff}/qr-retired.png`],
    ['payment-qrs', `${staff}/qr-unsaved.png`],
    ['payment-proofs', `${a}/deposit-1.png`],
    ['payment-proofs', `${b}/deposit-1.png`],
    ['payment-proofs', `${staff}/payout-1.png`],
    ['payment-proofs', `${staff}/payout-unused.png`],
    ['chat-attachments', `${a}/chat-1.png`],
    ['chat-attachments', `${b}/chat-1.png`],
  ];
  for (const [bucket, name] of objects) {
    await db.query(
      `insert into storage.objects (bucket_id, name, owner_id, metadata)
       values ($1, $2, split_part($2, '/', 1), '{"mimetype": "image/png", "size": 10}')`,
      [bucket, name],
    );
  }
});

afterAll(async () => {
  // If createMigratedDatabase fails, test is still undefined here, and the optional call keeps the
  // teardown from adding a second error to the first.
  await test?.drop();
});

/**
 * Runs each statement as the named actors and then as staff in each listed session, collecting
 * mismatches so that one run shows all effects of a changed policy. The cases rely on probe
 * leaving the data as it was: staff delete 2 games in one call, and the next granted session must
 * again find 2.
 */
async function expectMatrix(cases: (readonly [string, string, Row])[]): Promise<void> {
  const failures: string[] = [];
  for (const [label, sql, expected] of cases) {
    // Position in actorNames picks the expected number, so that list and the rows must keep the
    // same order. In the payment method row [0, 1, 1, 0, 0, 2, 1], index 0 is the visitor's 0 and
    // index 5 the staff's 2.
    for (const [i, name] of actorNames.entries()) {
      const got = await probe(test.db, actors[name], sql);
      if (got !== expected[i])
        failures.push(`${label} as ${name}: expected ${expected[i]}, got ${got}`);
    }
    for (const name of Object.keys(staffSessions) as StaffSessionName[]) {
      // A granted session must match index 5, any other index 6. For that same payment method row
      // this means 2 with staff rights and 1 without, the figure of an ordinary verified player.
      const want = staffSessions[name].granted ? expected[5] : expected[6];
      const got = await probe(test.db, staffIn(actors.staff, name), sql);
      if (got !== want) failures.push(`${label} as ${name}: expected ${want}, got ${got}`);
    }
  }
  expect(failures).toEqual([]);
}

//                                                      vis  A  B  unv sus staff staff-aal1
describe('tables', () => {
  // Staff count 5 because A, B, unverified, suspended and staff each have a profile. The three
  // self updates aim at a row the signed-in caller can read, so their 0 comes from the write being
  // refused and not from an empty match. Staff get 0 for the writes as well.
  it('profiles: players see only themselves and write nothing', () =>
    expectMatrix([
      ['select', 'select 1 from public.profiles', [0, 1, 1, 1, 1, 5, 1]],
      [
        'promote self',
        `update public.profiles set role = 'admin' where id = auth.uid()`,
        [0, 0, 0, 0, 0, 0, 0],
      ],
      [
        'unsuspend self',
        `update public.profiles set is_suspended = false where id = auth.uid()`,
        [0, 0, 0, 0, 0, 0, 0],
      ],
      [
        'verify self',
        `update public.profiles set email_verified = true where id = auth.uid()`,
        [0, 0, 0, 0, 0, 0, 0],
      ],
      [
        'insert',
        `insert into public.profiles (id, role) values (gen_random_uuid(), 'admin')`,
        [0, 0, 0, 0, 0, 0, 0],
      ],
      ['delete', 'delete from public.profiles', [0, 0, 0, 0, 0, 0, 0]],
    ]));

  it('games: staff only, so play links stay private', () =>
    expectMatrix([
      ['select', 'select 1 from public.games', [0, 0, 0, 0, 0, 2, 0]],
      ['insert', `insert into public.games (title) values ('New')`, [0, 0, 0, 0, 0, 1, 0]],
      ['update', `update public.games set title = 'Renamed'`, [0, 0, 0, 0, 0, 2, 0]],
      ['delete', 'delete from public.games', [0, 0, 0, 0, 0, 2, 0]],
    ]));

  // The table and the catalogue answer differently. The catalogue gives one row to everyone,
  // visitor and staff alike, so the retired method stays out of it for all callers. The table
  // itself asks for a verified, active account, and only staff rights bring the second row.
  it('payment methods: verified, active players read active rows, staff write', () =>
    expectMatrix([
      ['select', 'select 1 from public.payment_methods', [0, 1, 1, 0, 0, 2, 1]],
      ['insert', `insert into public.payment_methods (name) values ('New')`, [0, 0, 0, 0, 0, 1, 0]],
      [
        'update',
        `update public.payment_methods set account_number = 'mine'`,
        [0, 0, 0, 0, 0, 2, 0],
      ],
      ['delete', 'delete from public.payment_methods', [0, 0, 0, 0, 0, 2, 0]],
      ['catalogue select', 'select 1 from public.payment_method_catalog', [1, 1, 1, 1, 1, 1, 1]],
      [
        'catalogue insert',
        `insert into public.payment_method_catalog (name) values ('New')`,
        [0, 0, 0, 0, 0, 0, 0],
      ],
      [
        'catalogue update',
        `update public.payment_method_catalog set name = 'X'`,
        [0, 0, 0, 0, 0, 0, 0],
      ],
      ['catalogue delete', 'delete from public.payment_method_catalog', [0, 0, 0, 0, 0, 0, 0]],
    ]));

  // Unlike payment methods, this list does not depend on verification, suspension or the enabled
  // flag: those two accounts also count 2, the disabled Bitcoin row included.
  it('payout methods: signed-in users read all, staff write', () =>
    expectMatrix([
      ['select', 'select 1 from public.withdrawal_methods', [0, 2, 2, 2, 2, 2, 2]],
      [
        'insert',
        `insert into public.withdrawal_methods (code, label) values ('venmo', 'Venmo')`,
        [0, 0, 0, 0, 0, 1, 0],
      ],
      ['update', 'update public.withdrawal_methods set is_enabled = true', [0, 0, 0, 0, 0, 2, 0]],
      ['delete', 'delete from public.withdrawal_methods', [0, 0, 0, 0, 0, 2, 0]],
    ]));

  // The upsert meets the seeded terms row, so for staff it takes the update branch and counts as 1
  // touched row, exercising insert and update rights together. Staff lacking the second factor
  // fall back to the public view, 1 row in each table.
  it('promotions, slides, social links and site content: current rows for all, everything for staff', () =>
    expectMatrix([
      ['promotions select', 'select 1 from public.promotions', [1, 1, 1, 1, 1, 3, 1]],
      [
        'promotions insert',
        `insert into public.promotions (slug, title) values ('x', 'X')`,
        [0, 0, 0, 0, 0, 1, 0],
      ],
      ['promotions update', `update public.promotions set title = 'Y'`, [0, 0, 0, 0, 0, 3, 0]],
      ['promotions delete', 'delete from public.promotions', [0, 0, 0, 0, 0, 3, 0]],
      ['slides select', 'select 1 from public.hero_slides', [1, 1, 1, 1, 1, 3, 1]],
      [
        'slides insert',
        `insert into public.hero_slides (alt_text) values ('X')`,
        [0, 0, 0, 0, 0, 1, 0],
      ],
      ['slides update', `update public.hero_slides set alt_text = 'Y'`, [0, 0, 0, 0, 0, 3, 0]],
      ['slides delete', 'delete from public.hero_slides', [0, 0, 0, 0, 0, 3, 0]],
      ['social select', 'select 1 from public.social_links', [1, 1, 1, 1, 1, 2, 1]],
      [
        'social insert',
        `insert into public.social_links (platform) values ('x')`,
        [0, 0, 0, 0, 0, 1, 0],
      ],
      ['social update', `update public.social_links set label = 'Y'`, [0, 0, 0, 0, 0, 2, 0]],
      ['social delete', 'delete from public.social_links', [0, 0, 0, 0, 0, 2, 0]],
      ['content select', 'select 1 from public.site_content', [1, 1, 1, 1, 1, 2, 1]],
      [
        'content upsert',
        `insert into public.site_content (key, value) values ('terms', 'New terms')
           on conflict (key) do update set value = excluded.value`,
        [0, 0, 0, 0, 0, 1, 0],
      ],
      ['content update', `update public.site_content set value = 'X'`, [0, 0, 0, 0, 0, 2, 0]],
      ['content delete', 'delete from public.site_content', [0, 0, 0, 0, 0, 2, 0]],
    ]));

  // The unverified and suspended accounts own no rows here, so their 0 on select reflects the seed
  // and not necessarily a refusal. Staff can read 2 rows in each table and still must update 0, so
  // they cannot change a status or note directly.
  it('deposits and withdrawals: owners read, staff read and delete, nobody writes directly', () =>
    expectMatrix([
      ['deposits select', 'select 1 from public.deposits', [0, 1, 1, 0, 0, 2, 0]],
      [
        'deposits insert',
        `insert into public.deposits (user_id, request_id, amount, status)
         values (auth.uid(), gen_random_uuid(), 10, 'confirmed')`,
        [0, 0, 0, 0, 0, 0, 0],
      ],
      ['deposits update', `update public.deposits set status = 'confirmed'`, [0, 0, 0, 0, 0, 0, 0]],
      ['deposits delete', 'delete from public.deposits', [0, 0, 0, 0, 0, 2, 0]],
      ['withdrawals select', 'select 1 from public.withdrawals', [0, 1, 1, 0, 0, 2, 0]],
      [
        'withdrawals insert',
        `insert into public.withdrawals (user_id, request_id, amount)
         values (auth.uid(), gen_random_uuid(), 60)`,
        [0, 0, 0, 0, 0, 0, 0],
      ],
      [
        'withdrawals update',
        `update public.withdrawals set admin_note = 'x'`,
        [0, 0, 0, 0, 0, 0, 0],
      ],
      ['withdrawals delete', 'delete from public.withdrawals', [0, 0, 0, 0, 0, 2, 0]],
    ]));

  // A and B each own a conversation but count 0 of them; their messages are readable all the same.
  // The fake reply selects its source from conversations, so for players it has no rows to insert.
  // The telling result is the staff column, where 2 conversations are visible and the insert must
  // still yield 0.
  it('chat: owners read their messages and attachments, staff read all, nobody writes directly', () =>
    expectMatrix([
      ['conversations select', 'select 1 from public.conversations', [0, 0, 0, 0, 0, 2, 0]],
      [
        'conversations insert',
        'insert into public.conversations (user_id) values (auth.uid())',
        [0, 0, 0, 0, 0, 0, 0],
      ],
      [
        'conversations update',
        'update public.conversations set admin_unread_count = 0',
        [0, 0, 0, 0, 0, 0, 0],
      ],
      ['conversations delete', 'delete from public.conversations', [0, 0, 0, 0, 0, 0, 0]],
      ['messages select', 'select 1 from public.messages', [0, 2, 1, 0, 0, 3, 0]],
      [
        'messages insert as staff',
        `insert into public.messages (conversation_id, user_id, sender, body)
         select id, user_id, 'admin', 'Fake reply' from public.conversations`,
        [0, 0, 0, 0, 0, 0, 0],
      ],
      ['messages update', `update public.messages set body = 'edited'`, [0, 0, 0, 0, 0, 0, 0]],
      ['messages delete', 'delete from public.messages', [0, 0, 0, 0, 0, 0, 0]],
      ['attachments select', 'select 1 from public.chat_attachments', [0, 1, 0, 0, 0, 1, 0]],
      [
        'attachments insert',
        `insert into public.chat_attachments (message_id, object_path)
         select id, 'x/y.png' from public.messages`,
        [0, 0, 0, 0, 0, 0, 0],
      ],
      [
        'attachments update',
        `update public.chat_attachments set object_path = 'x/y.png'`,
        [0, 0, 0, 0, 0, 0, 0],
      ],
      ['attachments delete', 'delete from public.chat_attachments', [0, 0, 0, 0, 0, 0, 0]],
    ]));

  // For staff, reading and deleting follow different rules: they see all 3 rows but delete 0,
  // because none is addressed to them.
  it('notifications: owners read and delete their own and never insert or update', () =>
    expectMatrix([
      ['select', 'select 1 from public.notifications', [0, 2, 1, 0, 0, 3, 0]],
      [
        'insert',
        `insert into public.notifications (user_id, title) values (auth.uid(), 'Fake')`,
        [0, 0, 0, 0, 0, 0, 0],
      ],
      ['update', 'update public.notifications set is_read = true', [0, 0, 0, 0, 0, 0, 0]],
      ['delete', 'delete from public.notifications', [0, 2, 1, 0, 0, 0, 0]],
    ]));

  // Two updates on the same contact row separate the columns: staff may change status and
  // admin_note, counted as 1, but not the text that was sent in, counted as 0. One combined
  // statement could not show that difference.
  it('broadcast record and contact inbox: staff only; submissions only through the service', () =>
    expectMatrix([
      ['broadcasts select', 'select 1 from public.broadcast_history', [0, 0, 0, 0, 0, 1, 0]],
      [
        'broadcasts insert',
        `insert into public.broadcast_history (title) values ('x')`,
        [0, 0, 0, 0, 0, 0, 0],
      ],
      [
        'broadcasts update',
        'update public.broadcast_history set recipient_count = 0',
        [0, 0, 0, 0, 0, 0, 0],
      ],
      ['broadcasts delete', 'delete from public.broadcast_history', [0, 0, 0, 0, 0, 0, 0]],
      ['contact select', 'select 1 from public.contact_submissions', [0, 0, 0, 0, 0, 1, 0]],
      [
        'contact insert',
        `insert into public.contact_submissions (name, email, subject, message) values ('a', 'b', 'c', 'd')`,
        [0, 0, 0, 0, 0, 0, 0],
      ],
      [
        'contact status',
        `update public.contact_submissions set status = 'closed', admin_note = 'done'`,
        [0, 0, 0, 0, 0, 1, 0],
      ],
      [
        'contact message',
        `update public.contact_submissions set message = 'rewritten'`,
        [0, 0, 0, 0, 0, 0, 0],
      ],
      ['contact delete', 'delete from public.contact_submissions', [0, 0, 0, 0, 0, 0, 0]],
    ]));
});

/**
 * The name argument is pasted in as an SQL expression, not as a quoted value, so that auth.uid()
 * is evaluated for whichever actor runs the statement. Literal parts must therefore bring their
 * own quotes, as 'games/' does below.
 */
const upload = (bucket: string, name: string) =>
  `insert into storage.objects (bucket_id, name, owner_id) values ('${bucket}', ${name}, auth.uid()::text)`;

describe('buckets', () => {
  // The caller's id has to be the second part of the path. The top-level case puts it first, the
  // layout the other buckets use, and even staff are refused.
  it('public-assets: staff upload into <folder>/<own id>/ only', () =>
    expectMatrix([
      [
        'select',
        `select 1 from storage.objects where bucket_id = 'public-assets'`,
        [0, 0, 0, 0, 0, 1, 0],
      ],
      [
        'upload own',
        upload('public-assets', `'games/' || auth.uid() || '/new.png'`),
        [0, 0, 0, 0, 0, 1, 0],
      ],
      [
        'upload other folder',
        upload('public-assets', `'games/' || gen_random_uuid() || '/new.png'`),
        [0, 0, 0, 0, 0, 0, 0],
      ],
      [
        'upload at top level',
        upload('public-assets', `auth.uid() || '/new.png'`),
        [0, 0, 0, 0, 0, 0, 0],
      ],
    ]));

  // Staff count 3: the active, retired and unsaved images. Players count 1, since only
  // qr-active.png belongs to an active method; a rule by bucket alone would give them 3.
  it('payment-qrs: staff write; verified, active players read only active methods\u2019 codes', () =>
    expectMatrix([
      [
        'select',
        `select 1 from storage.objects where bucket_id = 'payment-qrs'`,
        [0, 1, 1, 0, 0, 3, 1],
      ],
      ['upload own', upload('payment-qrs', `auth.uid() || '/qr-new.png'`), [0, 0, 0, 0, 0, 1, 0]],
    ]));

  // A reads 2 objects, the deposit proof in A's folder and the payout proof named by A's paid
  // withdrawal. Staff without the factor also get 2, but because payout-1.png and
  // payout-unused.png lie in their own folder. The overwrite case feeds the caller's existing
  // names back in, so each row collides and would need update rights.
  it('payment-proofs: own folder for everyone signed in; payees read their payout proof', () =>
    expectMatrix([
      [
        'select',
        `select 1 from storage.objects where bucket_id = 'payment-proofs'`,
        [0, 2, 1, 0, 0, 4, 2],
      ],
      [
        'upload own',
        upload('payment-proofs', `auth.uid() || '/deposit-2.png'`),
        [0, 1, 1, 1, 1, 1, 1],
      ],
      [
        'upload into another folder',
        upload('payment-proofs', `gen_random_uuid() || '/deposit-2.png'`),
        [0, 0, 0, 0, 0, 0, 0],
      ],
      [
        'overwrite',
        `insert into storage.objects (bucket_id, name) select bucket_id, name from storage.objects
          where bucket_id = 'payment-proofs' and name like auth.uid() || '/%'
         on conflict (bucket_id, name) do update set metadata = '{}'`,
        [0, 0, 0, 0, 0, 0, 0],
      ],
    ]));

  // B reads 1 object although no attachment row points at it, so the folder alone is enough for an
  // owner. Staff without the factor count 0 because the seed puts nothing of theirs in this
  // bucket.
  it('chat-attachments: own folder for everyone signed in; owners and staff read', () =>
    expectMatrix([
      [
        'select',
        `select 1 from storage.objects where bucket_id = 'chat-attachments'`,
        [0, 1, 1, 0, 0, 2, 0],
      ],
      [
        'upload own',
        upload('chat-attachments', `auth.uid() || '/chat-2.png'`),
        [0, 1, 1, 1, 1, 1, 1],
      ],
      [
        'upload into another folder',
        upload('chat-attachments', `gen_random_uuid() || '/chat-2.png'`),
        [0, 0, 0, 0, 0, 0, 0],
      ],
    ]));

  // No statement here names a bucket, so they cover all ten seeded objects, the caller's own
  // included. Renaming is tried apart from metadata because the name carries the owner's folder,
  // and changing it could move an object into another one.
  it('no one but the service updates or deletes an object', () =>
    expectMatrix([
      ['update', `update storage.objects set metadata = '{}'`, [0, 0, 0, 0, 0, 0, 0]],
      ['rename', `update storage.objects set name = name || '.bak'`, [0, 0, 0, 0, 0, 0, 0]],
      ['delete', 'delete from storage.objects', [0, 0, 0, 0, 0, 0, 0]],
    ]));
});
