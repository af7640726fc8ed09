/*
 * Supplies the query keys and hooks that load payout destinations and save one destination's state
 * and note.
 */
import { useAdminMutation, useSectionQuery } from '../shared/catalogueParts';

export const payoutKeys = {
  all: ['admin', 'payoutAvailability'] as const,
  // Each `reload` value makes a separate key, so bumping the counter requests the list again.
  list: (reload: number) => [...payoutKeys.all, 'list', reload] as const,
};

/** Every payout destination in display order. */
export const usePayoutDestinations = (reload: number) =>
  useSectionQuery(payoutKeys.list(reload), (service) => service.loadWithdrawalMethods());

export const useSavePayoutAvailability = () =>
  useAdminMutation(
    payoutKeys.all,
    (service, change: { code: string; enabled: boolean; note: string | null }) =>
      service.saveWithdrawalMethodAvailability(change.code, change.enabled, change.note),
  );
