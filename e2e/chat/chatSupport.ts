import { randomUUID } from 'node:crypto';
import { expect, type APIRequestContext } from '@playwright/test';
import { demoAccount, secretKeyHeaders, stack, type Player } from '../account/support';

/** The stack's demo staff member, as a player-shaped account to sign in with. */
export function demoStaff(): Player {
  const staff = demoAccount('admin');
  return { username: staff.username, email: staff.email, password: staff.password, id: '' };
}

/** A pending $25.00 deposit of the player, filed past the payments switch (secret key). */
export async function fileDeposit(request: APIRequestContext, playerId: string): Promise<number> {
  const response = await request.post(`${stack().url}/rest/v1/deposits`, {
    headers: {
      ...secretKeyHeaders(),
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    data: { user_id: playerId, request_id: randomUUID(), amount: 25, currency: 'USD' },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { id: number }[])[0]!.id;
}
