/*
 * Checks which submissions a filter lets through, in loaded order, and how a status is worded in
 * the dialog title.
 */
import { describe, expect, it } from 'vitest';
import { ContactSubmission } from '../../../data/models';
import { statusDialogTitle, submissionsFor } from './contactRules';

/**
 * Row 3 has no status and is expected under "open", so this also pins the default that fromJson
 * fills in. Row 2 is spam and must appear under "all" alone.
 */
const rows = [
  { id: '1', status: 'open' },
  { id: '2', status: 'spam' },
  { id: '3' },
  { id: '4', status: 'closed' },
  { id: '5', status: 'in_progress' },
].map((row) => ContactSubmission.fromJson(row));

describe('contact inbox filters', () => {
  it.each([
    ['open', ['1', '3']],
    ['in_progress', ['5']],
    ['closed', ['4']],
    ['all', ['1', '2', '3', '4', '5']],
  ] as const)('%s shows %j', (filter, ids) => {
    expect(submissionsFor(rows, filter).map((s) => s.id)).toEqual(ids);
  });

  it('titles the note dialog with the status in words', () => {
    expect(statusDialogTitle('in_progress')).toBe('Set in progress');
  });
});
