/*
 * Connects the hero slide screens to the admin service: one list query and the mutations for
 * saving, deleting and uploading. The list key extends heroSlideKeys.all, which save and delete
 * pass to useAdminMutation, so the shared prefix has to stay.
 */
import type { UploadBytes } from '../../../data/appService';
import type { HeroSlideItem } from '../../../data/models';
import { useAdminMutation, useSectionQuery } from '../shared/catalogueParts';

export const heroSlideKeys = {
  all: ['admin', 'heroSlides'] as const,
  list: (reload: number) => [...heroSlideKeys.all, 'list', reload] as const,
};

/** Every hero slide, published or hidden, in display order. */
export const useAdminHeroSlides = (reload: number) =>
  useSectionQuery(heroSlideKeys.list(reload), (service) =>
    service.loadHeroSlides({ activeOnly: false }),
  );

export const useSaveHeroSlide = () =>
  useAdminMutation(heroSlideKeys.all, (service, slide: HeroSlideItem) =>
    service.saveHeroSlide(slide),
  );

export const useDeleteHeroSlide = () =>
  useAdminMutation(heroSlideKeys.all, (service, id: string) => service.deleteHeroSlide(id));

/**
 * The key is null because an uploaded image belongs to no slide until one is saved with its path.
 */
export const useUploadHeroImage = () =>
  useAdminMutation(null, (service, file: { bytes: UploadBytes; extension: string }) =>
    service.uploadPublicAsset(file.bytes, file.extension, 'hero'),
  );
