/*
 * Checks `migrate` against a real test database and a temporary folder of small migration files.
 * The runs share both, so each expected list depends on the runs before it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../testing/database.ts';
import { migrate } from './migrate.ts';

describe('the migration runner', () => {
  let test: TestDatabase;
  const dir = mkdtempSync(join(tmpdir(), 'kavo-migrate-'));
  const first = join(dir, '20250101000000_create_notes.sql');
  beforeAll(async () => {
    writeFileSync(first, 'create table public.notes (id int primary key);');
    test = await createTestDatabase();
  });
  afterAll(async () => {
    await test.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('applies each migration once, and refuses to start when an applied one was edited', async () => {
    expect((await migrate(test.db, { migrationsDir: dir })).applied).toEqual(['20250101000000']);
    writeFileSync(
      join(dir, '20250102000000_add_note_text.sql'),
      'alter table public.notes add column body text;',
    );
    // Both files are in the folder now; the first has its version recorded and its checksum
    // unchanged, so it is skipped and only the second is reported.
    expect((await migrate(test.db, { migrationsDir: dir })).applied).toEqual(['20250102000000']);
    expect((await migrate(test.db, { migrationsDir: dir })).applied).toEqual([]);

    // The version stays the same but the text hashes differently, so `migrate` throws at the
    // checksum comparison, before any SQL of the file runs.
    writeFileSync(first, 'create table public.notes (id bigint primary key);');
    await expect(migrate(test.db, { migrationsDir: dir })).rejects.toThrow(
      'Migration 20250101000000_create_notes.sql was changed after it was applied',
    );
  });
});
