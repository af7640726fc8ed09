import { describe, expectTypeOf, it } from 'vitest';
import type { BackendClient } from './backendClient';
import { unwrap } from './errors';

// What the typed client promises, checked by the compiler (`tsc -b` covers this file): the calls
// below are never made.
const calls = (client: BackendClient) => ({
  wrongArgument: () =>
    // @ts-expect-error: the function has no argument "p_user"
    client.rpc('admin_delete_chat', { p_user: 'id' }),
  unknownFunction: () =>
    // @ts-expect-error: there is no such function
    client.rpc('admin_delete_chats', { p_target_user_id: 'id' }),
  unknownColumn: () =>
    // @ts-expect-error: games has no column "name"
    client.from('games').insert({ name: 'Fire Reels' }),
  nullWhereRequired: () =>
    client.rpc('admin_set_profile_suspension', {
      // @ts-expect-error: a user id is required; only the listed arguments take null
      p_target_user_id: null,
      p_is_suspended: false,
      p_reason: null,
    }),
  nullableArgument: () =>
    client.rpc('admin_set_profile_suspension', {
      p_target_user_id: 'id',
      p_is_suspended: false,
      p_reason: null,
    }),
  counts: async () => unwrap(await client.rpc('admin_overview_counts')),
  profile: async () =>
    unwrap(await client.from('profiles').select('role').eq('id', 'id').maybeSingle()),
});

describe('the typed backend client', () => {
  it("reads a REST answer's data without the null of a failure", () => {
    const answers = expectTypeOf(calls).returns;
    answers.toHaveProperty('counts').returns.resolves.toEqualTypeOf<
      {
        active_games: number;
        pending_deposits: number;
        pending_withdrawals: number;
        players: number;
      }[]
    >();
    // A row that may be missing stays nullable.
    answers.toHaveProperty('profile').returns.resolves.toEqualTypeOf<{ role: string } | null>();
  });
});
