// Server state of the payments tab: one key factory and one hook per backend operation. Shared
// content is keyed on the controller's content version, so a new version reads it again.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { StorageBucket } from '../../data/storage/storagePaths';
import type { AppService } from '../../data/appService/AppService';
import type { PaymentMethodItem } from '../../data/models';
import type { UploadBytes } from '../../data/appService/storage';
import type { PaymentProofPurpose } from '../../data/storage/storagePaths';
import { useAppController } from '../../data/useAppController';
import { loadPaymentHistory, loadVisibleMethods } from './paymentReads';

export const paymentKeys = {
  all: ['payments'] as const,
  live: (version: number) => [...paymentKeys.all, 'live', version] as const,
  methods: (version: number, verified: boolean) =>
    [...paymentKeys.all, 'methods', version, verified] as const,
  history: (userId: string, version: number) =>
    [...paymentKeys.all, 'history', userId, version] as const,
  histories: () => [...paymentKeys.all, 'history'] as const,
  games: () => [...paymentKeys.all, 'games'] as const,
  payoutMethods: (version: number) => [...paymentKeys.all, 'payoutMethods', version] as const,
  privateQr: (methodId: number, path: string) =>
    [...paymentKeys.all, 'privateQr', methodId, path] as const,
};

/** Whether deposits and withdrawals are open. */
export function usePaymentsLive(version: number) {
  const { service } = useAppController();
  return useQuery({
    queryKey: paymentKeys.live(version),
    queryFn: () => service.paymentsAreLive(),
  });
}

export function useVisibleMethods(version: number, verified: boolean) {
  const { service } = useAppController();
  return useQuery({
    queryKey: paymentKeys.methods(version, verified),
    queryFn: () => loadVisibleMethods(service, verified),
  });
}

export function usePaymentHistory(userId: string, version: number) {
  const { service } = useAppController();
  return useQuery({
    queryKey: paymentKeys.history(userId, version),
    queryFn: () => loadPaymentHistory(service, userId),
  });
}

/** The active games a deposit can credit; read once per dialog. */
export function useDepositGames() {
  const { service } = useAppController();
  return useQuery({
    queryKey: paymentKeys.games(),
    queryFn: () => service.loadGames({ activeOnly: true }),
    staleTime: 0,
    gcTime: 0,
  });
}

export function useWithdrawalMethods(version: number) {
  const { service } = useAppController();
  return useQuery({
    queryKey: paymentKeys.payoutMethods(version),
    queryFn: () => service.loadWithdrawalMethods(),
  });
}

/**
 * The address of a method's QR image: a short-lived signed address of its private object, else
 * its image address. Loaded once per dialog; never kept after it closes.
 */
export function usePrivateQrAddress(method: PaymentMethodItem) {
  const { service } = useAppController();
  const path = (method.qrObjectPath ?? '').trim();
  return useQuery({
    queryKey: paymentKeys.privateQr(method.id, path),
    queryFn: async () =>
      path !== ''
        ? await service.createPrivateSignedUrl(StorageBucket.paymentQrs, path)
        : (method.qrImageUrl ?? ''),
    staleTime: Infinity,
    gcTime: 0,
  });
}

export function useUploadPaymentProof() {
  const { service } = useAppController();
  return useMutation({
    mutationFn: (upload: { bytes: UploadBytes; extension: string; purpose: PaymentProofPurpose }) =>
      service.uploadPaymentProof(upload.bytes, upload.extension, upload.purpose),
  });
}

/** Hands an upload that no request will link to the backend's clean-up queue. */
export function useQueueUnlinkedProof() {
  const { service } = useAppController();
  return useMutation({
    mutationFn: (objectPath: string) =>
      service.queueOwnUnlinkedUpload(StorageBucket.paymentProofs, objectPath),
  });
}

type SubmitDepositArgs = Parameters<AppService['submitDeposit']>;
type SubmitWithdrawalArgs = Parameters<AppService['submitWithdrawal']>;

export function useSubmitDeposit() {
  const { service } = useAppController();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (args: SubmitDepositArgs) => service.submitDeposit(...args),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: paymentKeys.histories() }),
  });
}

export function useSubmitWithdrawal() {
  const { service } = useAppController();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (args: SubmitWithdrawalArgs) => service.submitWithdrawal(...args),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: paymentKeys.histories() }),
  });
}
