/*
 * Checks that a stored file stays as it is for as long as a request or chat message refers to it.
 * Each test first files a new player's evidence: four objects in storage and the rows that point
 * to them. The first test then tries every way of changing or deleting those objects and expects a
 * refusal, both on the database's own connection and as the service. The second deletes the player
 * and expects the same delete to succeed, since the rows that held the files are gone.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMigratedDatabase, type TestDatabase } from '../../local/src/testing/database.ts';
import { asActor, call, createActors, createUser, failureOf, type Actors } from './actors.ts';
import { putObject } from './fixture_rows.ts';

let test: TestDatabase;
let world: Actors;

beforeAll(async () => {
  test = await createMigratedDatabase();
  world = await createActors(test.db);
});

afterAll(async () => {
  await test?.drop();
});

type ObjectKey = { bucket: string; name: string };

/**
 * A player with every kind of filed evidence: a deposit proof, a withdrawal QR code, a payout
 * proof in staff's folder and a chat image, each stored and referred to by its row.
 */
async function fileEvidence(): Promise<{ player: string; objects: Record<string, ObjectKey> }> {
  const player = await createUser(test.db);
  // The keys are labels that end up in failure messages. The first folder of each name is its
  // owner's id: the player's for three of them, staff's for the payout proof.
  const objects = {
    'deposit proof': { bucket: 'payment-proofs', name: `${player}/deposit-1.png` },
    'withdrawal QR code': { bucket: 'payment-proofs', name: `${player}/withdrawal-qr-1.png` },
    'payout proof': {
      bucket: 'payment-proofs',
      name: `${world.staff.id}/payout-${randomUUID()}.png`,
    },
    'chat image': { bucket: 'chat-attachments', name: `${player}/chat-1.png` },
  };
  // The objects are stored before the rows, so each path written below already names a stored
  // file.
  for (const { bucket, name } of Object.values(objects)) await putObject(test.db, bucket, name);
  await test.db.query(
    `insert into public.deposits (user_id, request_id, amount, proof_path)
     values ($1, gen_random_uuid(), 20, $2)`,
    [player, objects['deposit proof'].name],
  );
  await test.db.query(
    `insert into public.withdrawals (user_id, request_id, amount, qr_path, status,
                                     admin_transaction_reference, payout_proof_path)
     values ($1, gen_random_uuid(), 60, $2, 'paid', 'PAY-1234', $3)`,
    [player, objects['withdrawal QR code'].name, objects['payout proof'].name],
  );
  // One statement creates the conversation, a message in it and the attachment, each step handing
  // its new id to the next. Only the attachment row refers to the object.
  await test.db.query(
    `with c as (insert into public.conversations (user_id) values ($1) returning id),
          m as (insert into public.messages (conversation_id, user_id, sender)
                select id, $1, 'user' from c returning id)
     insert into public.chat_attachments (message_id, object_path) select id, $2 from m`,
    [player, objects['chat image'].name],
  );
  return { player, objects };
}

/**
 * Shared by statements that take the bucket as $1 and the name as $2, in that order.
 */
const where = `where bucket_id = $1 and name = $2`;

describe('filed evidence', () => {
  it('cannot be replaced, renamed, moved or deleted, even by the database owner', async () => {
    const { objects } = await fileEvidence();
    for (const [kind, { bucket, name }] of Object.entries(objects)) {
      // Since each of these must fail, the object is unchanged when the next one runs, and one
      // stored file serves for all six.
      for (const sql of [
        `update storage.objects set version = 'v2' ${where}`,
        `update storage.objects set metadata = '{"size": 1}' ${where}`,
        `update storage.objects set name = name || '.old' ${where}`,
        `update storage.objects set bucket_id = 'payment-qrs' ${where}`,
        // An upload with upsert, as the storage service writes it.
        `insert into storage.objects (bucket_id, name, version) values ($1, $2, 'v2')
           on conflict (bucket_id, name) do update set version = excluded.version`,
        `delete from storage.objects ${where}`,
      ]) {
        const failure = await failureOf(test.db.query(sql, [bucket, name]));
        // The kind and the statement are compared along with the code, so a failure shows which
        // combination went through. 42501 is Postgres's insufficient_privilege.
        expect([kind, sql, failure?.code]).toEqual([kind, sql, '42501']);
        expect(failure?.message).toContain(`Filed evidence cannot be replaced, moved or deleted`);
      }
      // The service role gets no exemption: its delete has to fail with the same code while the
      // file is referred to.
      const asService = await failureOf(
        asActor(test.db, world.service, (tx) =>
          tx.query(`delete from storage.objects ${where}`, [bucket, name]),
        ),
      );
      expect([kind, asService?.code]).toEqual([kind, '42501']);
      // Bookkeeping that leaves the bytes and the address alone stays possible.
      await test.db.query(`update storage.objects set last_accessed_at = now() ${where}`, [
        bucket,
        name,
      ]);
    }
    // An upload nobody refers to is the player's to replace or give up as before.
    const loose = `${world.playerA.id}/deposit-9.png`;
    // No row points to this path, so the update and the delete below must both pass; a refusal
    // would throw and fail the test.
    await putObject(test.db, 'payment-proofs', loose);
    await test.db.query(`update storage.objects set version = 'v2' ${where}`, [
      'payment-proofs',
      loose,
    ]);
    await test.db.query(`delete from storage.objects ${where}`, ['payment-proofs', loose]);
  });

  it('can be cleaned up once the account it belongs to is deleted', async () => {
    const { player, objects } = await fileEvidence();
    await call(test.db, world.staff, 'admin_delete_user', { p_target_user_id: player });
    const orphans = await call<{ bucket_id: string; name: string }[]>(
      test.db,
      world.service,
      'list_orphan_objects',
      { p_limit: 1000 },
    );
    // Keeps the three objects in the player's own folder. The payout proof lies in staff's folder,
    // so the list is not required to contain it.
    const mine = Object.values(objects).filter((o) => o.name.startsWith(`${player}/`));
    expect(orphans).toEqual(
      expect.arrayContaining(mine.map((o) => ({ bucket_id: o.bucket, name: o.name }))),
    );
    // What the maintenance job then deletes through the storage service, as the service; the
    // payout proof in staff's folder is no longer referred to either.
    for (const { bucket, name } of Object.values(objects)) {
      // Returning the name proves that a row was really deleted. A delete that matched nothing
      // would also finish without an error.
      const deleted = await asActor(test.db, world.service, (tx) =>
        tx.query(`delete from storage.objects ${where} returning name`, [bucket, name]),
      );
      expect(deleted.rows).toEqual([{ name }]);
    }
  });
});
