/*
 * Holds the query keys and service calls behind the social links list: one read, and two mutations
 * tied to the keys' shared prefix.
 */
import type { SocialLinkItem } from '../../../data/models';
import { useAdminMutation, useSectionQuery } from '../shared/catalogueParts';

export const socialLinkKeys = {
  all: ['admin', 'socialLinks'] as const,
  // Each reload number makes a separate cache entry, so going from 0 to 1 starts a new read.
  list: (reload: number) => [...socialLinkKeys.all, 'list', reload] as const,
};

/** Every social link, visible or hidden, in display order. */
export const useAdminSocialLinks = (reload: number) =>
  useSectionQuery(socialLinkKeys.list(reload), (service) =>
    service.loadSocialLinks({ activeOnly: false }),
  );

export const useSaveSocialLink = () =>
  useAdminMutation(socialLinkKeys.all, (service, link: SocialLinkItem) =>
    service.saveSocialLink(link),
  );

export const useDeleteSocialLink = () =>
  useAdminMutation(socialLinkKeys.all, (service, id: string) => service.deleteSocialLink(id));
