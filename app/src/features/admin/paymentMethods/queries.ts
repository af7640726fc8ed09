/*
 * Binds the payment method calls of the admin service to query and mutation hooks, with all list
 * keys built on one shared prefix.
 */
import type { UploadBytes } from '../../../data/appService';
import type { PaymentMethodItem } from '../../../data/models';
import { useAdminMutation, useSectionQuery } from '../shared/catalogueParts';

export const paymentMethodKeys = {
  all: ['admin', 'paymentMethods'] as const,
  // The reload number is part of the key, so raising it from 0 to 1 names a different list query.
  list: (reload: number) => [...paymentMethodKeys.all, 'list', reload] as const,
};

/** Every deposit method, active or not, in display order. */
export const useAdminPaymentMethods = (reload: number) =>
  useSectionQuery(paymentMethodKeys.list(reload), (service) =>
    service.loadPaymentMethods({ activeOnly: false }),
  );

/**
 * Takes a complete record for new and edited methods alike.
 */
export const useSavePaymentMethod = () =>
  useAdminMutation(paymentMethodKeys.all, (service, method: PaymentMethodItem) =>
    service.savePaymentMethod(method),
  );

export const useDeletePaymentMethod = () =>
  useAdminMutation(paymentMethodKeys.all, (service, id: number) => service.deletePaymentMethod(id));

/**
 * Gives null where the other mutations give the key prefix, since an upload changes no listed
 * method. The path reaches a method only when the editor saves.
 */
export const useUploadQr = () =>
  useAdminMutation(null, (service, file: { bytes: UploadBytes; extension: string }) =>
    service.uploadQr(file.bytes, file.extension),
  );
