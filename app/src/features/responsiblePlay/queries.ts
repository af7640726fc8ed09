// Server state of responsible play: one key factory and one hook per backend operation. Every
// change ends by reading the settings again, and the notices on home, games and payments read
// the same key, so a break taken here shows there at once.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type {
  BreakLength,
  DepositLimitPeriod,
  ExclusionLength,
} from '../../data/models/responsiblePlay';
import { useAppController } from '../../data/useAppController';

export const responsiblePlayKeys = {
  all: ['responsiblePlay'] as const,
  state: (userId: string | null) => [...responsiblePlayKeys.all, 'state', userId] as const,
  players: (userIds: readonly string[]) =>
    [...responsiblePlayKeys.all, 'players', ...userIds] as const,
  /** The public page's text, read again with each new content version. */
  content: (version: number) => ['public', 'responsiblePlay', version] as const,
};

/** The signed-in player's settings; off for visitors. */
export function useResponsiblePlay() {
  const controller = useAppController();
  const userId = controller.isAuthenticated ? controller.userId : null;
  return useQuery({
    queryKey: responsiblePlayKeys.state(userId),
    queryFn: () => controller.service.loadResponsiblePlay(),
    enabled: userId !== null,
  });
}

/** The break or exclusion in force for the signed-in player, or null (also while unknown). */
export function usePlayRestriction() {
  return useResponsiblePlay().data?.restriction ?? null;
}

/** Staff: the settings of the listed players, for the console's user list. */
export function usePlayersResponsiblePlay(userIds: readonly string[]) {
  const { service } = useAppController();
  return useQuery({
    queryKey: responsiblePlayKeys.players(userIds),
    queryFn: () => service.loadPlayersResponsiblePlay(userIds),
    enabled: userIds.length > 0,
  });
}

/** A mutation of the player's settings that reads them again once it settles. */
function useSettingsMutation<V, R>(run: (variables: V) => Promise<R>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: run,
    onSettled: () => queryClient.invalidateQueries({ queryKey: responsiblePlayKeys.all }),
  });
}

export function useSetDepositLimit() {
  const { service } = useAppController();
  return useSettingsMutation(
    (v: { period: DepositLimitPeriod; amount: number | null; currency: string }) =>
      service.setDepositLimit(v.period, v.amount, v.currency),
  );
}

export function useCancelLimitChange() {
  const { service } = useAppController();
  return useSettingsMutation((period: DepositLimitPeriod) =>
    service.cancelDepositLimitChange(period),
  );
}

export function useTakeBreak() {
  const { service } = useAppController();
  return useSettingsMutation((length: BreakLength) => service.takeBreak(length));
}

export function useSelfExclude() {
  const { service } = useAppController();
  return useSettingsMutation((length: ExclusionLength) => service.selfExclude(length));
}

export function useRequestPlayReturn() {
  const { service } = useAppController();
  return useSettingsMutation(() => service.requestPlayReturn());
}
