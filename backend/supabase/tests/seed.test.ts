// The demo catalogue loads on a fresh database and opens the payments gate for its market.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../local/src/db/migrate.ts';
import { createMigratedDatabase, type TestDatabase } from '../../local/src/testing/database.ts';
import { asActor, createActors, type Actors } from './actors.ts';

/**
 * Both variables are filled once in beforeAll and shared by the tests below, which only run
 * selects, so no test depends on another having run first.
 */
let test: TestDatabase;
let actors: Actors;

// The order matters: seed writes into tables that must already exist, and the actors are added to
// the database that the tests then query.
beforeAll(async () => {
  test = await createMigratedDatabase();
  await seed(test.db);
  actors = await createActors(test.db);
});

afterAll(async () => {
  // If createMigratedDatabase throws, test is still undefined here; the optional call keeps the
  // teardown from adding a second error on top of the real one.
  await test?.drop();
});

describe('seed', () => {
  it('opens the payments gate as the app tests it', async () => {
    // The row is read as the visitor rather than through test.db directly, so a missing row and
    // one hidden from visitors both leave rows[0] undefined, and the destructuring below throws.
    const gate = await asActor(test.db, actors.visitor, (tx) =>
      tx.query<{ value: string; value_json: Record<string, unknown> }>(
        `select value, value_json from public.site_content where key = 'payment_activation'`,
      ),
    );
    const { value, value_json: flags } = gate.rows[0]!;
    expect(value).toBe('enabled');
    expect([flags.enabled, flags.legal_approval, flags.provider_approval]).toEqual([
      true,
      true,
      true,
    ]);
    // One non-blank entry is enough: ['  ', 'X'] passes, while [] and ['  '] fail. The cast checks
    // nothing at run time, so a missing list throws instead.
    expect((flags.permitted_markets as string[]).some((m) => m.trim() !== '')).toBe(true);
  });

  it('gives players something in every catalogue', async () => {
    const counts = await asActor(test.db, actors.playerA, (tx) =>
      tx.query<Record<string, number>>(`
        select (select count(*)::int from public.list_game_catalog(p_home_only => false, p_limit => 500)) as games,
               (select count(*)::int from public.payment_methods) as methods,
               (select count(*)::int from public.payment_method_catalog) as catalogue,
               (select count(*)::int from public.withdrawal_methods where is_enabled) as payouts,
               (select count(*)::int from public.hero_slides) as slides,
               (select count(*)::int from public.promotions) as promotions,
               (select count(*)::int from public.social_links) as links,
               (select count(*)::int from public.site_content where key in ('terms', 'privacy')) as legal`),
    );
    for (const [name, count] of Object.entries(counts.rows[0]!)) {
      // The second argument puts the column alias into the failure message, so an empty table is
      // reported by name and not just as a zero.
      expect(count, name).toBeGreaterThan(0);
    }
  });

  it('fills every section of the home page and the games page', async () => {
    const counts = await asActor(test.db, actors.playerA, (tx) =>
      tx.query<Record<string, number>>(`
        select (select count(*)::int from public.list_game_catalog(false, 500)) as games,
               (select count(*)::int from public.list_game_catalog(false, 500)
                 where not launch_configured) as coming_soon,
               (select count(*)::int from public.list_game_catalog(true, 10)) as home_games,
               (select count(*)::int from public.hero_slides
                 where is_active and show_on_mobile and image_path is not null
                   and image_path_tablet is not null and image_path_mobile is not null) as slides,
               (select count(*)::int from public.social_links
                 where is_active and brand_color is not null) as links,
               (select count(*)::int from public.payment_methods where is_active) as methods,
               (select count(*)::int from public.promotions where is_enabled) as promotions`),
    );
    // These are exact counts, so adding or removing a seeded entry that one of them covers means
    // changing the number here. The coming-soon game is one of the 12, and a slide lacking any of
    // its three images drops out of the 3. toMatchObject ignores home_games, which gets only a
    // lower bound below.
    expect(counts.rows[0]).toMatchObject({
      games: 12,
      coming_soon: 1,
      slides: 3,
      links: 5,
      methods: 4,
      promotions: 5,
    });
    expect(counts.rows[0]!.home_games).toBeGreaterThanOrEqual(5);
  });
});
