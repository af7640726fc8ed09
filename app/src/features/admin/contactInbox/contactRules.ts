import type { ContactSubmission } from '../../../data/models';

/** The statuses staff can give a submission, in button order. */
export const contactStatuses = ['open', 'in_progress', 'closed', 'spam'] as const;

/** The filters, in segment order; spam is only seen under "All". */
export const contactFilters = [
  { value: 'open', label: 'Open' },
  { value: 'in_progress', label: 'In progress' },
  { value: 'closed', label: 'Closed' },
  { value: 'all', label: 'All' },
] as const;

export type ContactFilter = (typeof contactFilters)[number]['value'];

/** The submissions a filter shows, in the loaded order. */
export function submissionsFor(
  submissions: readonly ContactSubmission[],
  filter: ContactFilter,
): ContactSubmission[] {
  return filter === 'all' ? [...submissions] : submissions.filter((s) => s.status === filter);
}

/** The note dialog's title for a new status: "Set in progress". */
export function statusDialogTitle(status: string): string {
  return `Set ${status.replaceAll('_', ' ')}`;
}
