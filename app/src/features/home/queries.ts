import { keepPreviousData, useQuery, type QueryClient } from '@tanstack/react-query';
import type { AppController } from '../../data/AppController';
import { heroSlidesFromRows } from '../../data/appService/catalogue';
import { takeFirstScreenRead } from '../../data/firstScreenReads';
import { seedFirstScreenQuery } from '../../data/firstScreenSeed';
import { useAppController } from '../../data/useAppController';

/**
 * The home page's reads. Every key carries the controller's `contentVersion`, so
 * `refreshSharedContent` (a tab tap, the return to the foreground) loads them all again; the
 * last result stays on screen meanwhile, and between tab switches.
 */
export const homeKeys = {
  all: ['home'] as const,
  heroSlides: (version: number) => [...homeKeys.all, 'heroSlides', version] as const,
  socialLinks: (version: number) => [...homeKeys.all, 'socialLinks', version] as const,
  // Which table the methods come from depends on who is signed in and whether they are verified.
  paymentMethods: (version: number, userId: string | null, verified: boolean) =>
    [...homeKeys.all, 'paymentMethods', version, userId, verified] as const,
  promotions: (version: number) => [...homeKeys.all, 'promotions', 'enabled', version] as const,
  homeGames: (version: number) => [...homeKeys.all, 'homeGames', version] as const,
};

export function useHeroSlides() {
  const controller = useAppController();
  return useQuery({
    queryKey: homeKeys.heroSlides(controller.contentVersion),
    queryFn: () => controller.service.loadHeroSlides(),
    placeholderData: keepPreviousData,
  });
}

export function useSocialLinks() {
  const controller = useAppController();
  return useQuery({
    queryKey: homeKeys.socialLinks(controller.contentVersion),
    queryFn: () => controller.service.loadSocialLinks(),
    placeholderData: keepPreviousData,
  });
}

export function usePaymentMethods() {
  const controller = useAppController();
  return useQuery({
    queryKey: homeKeys.paymentMethods(
      controller.contentVersion,
      controller.userId,
      controller.isEmailVerified,
    ),
    queryFn: () => controller.service.loadPaymentMethods(),
    placeholderData: keepPreviousData,
  });
}

export function useEnabledPromotions() {
  const controller = useAppController();
  return useQuery({
    queryKey: homeKeys.promotions(controller.contentVersion),
    queryFn: () => controller.service.loadPromotions({ enabledOnly: true }),
    placeholderData: keepPreviousData,
  });
}

export function useHomeGames() {
  const controller = useAppController();
  return useQuery({
    queryKey: homeKeys.homeGames(controller.contentVersion),
    queryFn: () => controller.service.loadHomeGames(),
    placeholderData: keepPreviousData,
  });
}

/** The slides the page's loader read with the page, where `useHeroSlides` looks for them. */
export function seedHomeReads(queryClient: QueryClient, controller: AppController): void {
  seedFirstScreenQuery(
    queryClient,
    homeKeys.heroSlides(controller.contentVersion),
    takeFirstScreenRead('heroSlides', controller.userId),
    (rows) => heroSlidesFromRows(controller.service.client, rows),
    () => controller.service.loadHeroSlides(),
  );
}
