/*
 * Reads and updates contact submissions through the shared admin helpers, with keys that share one
 * prefix so that all the lists can be addressed together.
 */
import { useAdminMutation, useSectionQuery } from '../shared/catalogueParts';
import type { ContactFilter } from './contactRules';

export const contactKeys = {
  all: ['admin', 'contactSubmissions'] as const,
  // Raising reload from 0 to 1 makes a new key, which React Query has no data for and therefore
  // fetches.
  list: (reload: number, filter: ContactFilter) =>
    [...contactKeys.all, 'list', reload, filter] as const,
};

/** Every submission, newest first; a new filter reads again while the shown rows stay. */
export const useContactSubmissions = (reload: number, filter: ContactFilter) =>
  useSectionQuery(contactKeys.list(reload, filter), (service) => service.loadContactSubmissions());

export const useUpdateContactSubmission = () =>
  useAdminMutation(
    contactKeys.all,
    (service, change: { id: string; status: string; note: string }) =>
      service.updateContactSubmission(change.id, change.status, change.note),
  );
