/*
 * Supplies the query keys and hooks with which the promotions section loads, saves and deletes
 * through the admin service.
 */
import type { PromotionItem } from '../../../data/models';
import { useAdminMutation, useSectionQuery } from '../shared/catalogueParts';

export const promotionKeys = {
  all: ['admin', 'promotions'] as const,
  // A bumped `reload` gives a new key and so a new load.
  list: (reload: number) => [...promotionKeys.all, 'list', reload] as const,
};

/** Every promotion, enabled or not, in display order. */
export const useAdminPromotions = (reload: number) =>
  useSectionQuery(promotionKeys.list(reload), (service) => service.loadPromotions());

/**
 * Serves adding and editing alike; a new promotion arrives with id ''.
 */
export const useSavePromotion = () =>
  useAdminMutation(promotionKeys.all, (service, promotion: PromotionItem) =>
    service.savePromotion(promotion),
  );

export const useDeletePromotion = () =>
  useAdminMutation(promotionKeys.all, (service, id: string) => service.deletePromotion(id));
