/*
 * Lists contact submissions under a status filter and lets staff move each one to another status
 * with a note. The section owns the filter, the query and the update; the cards only display a
 * submission and pass the chosen status up. A status change asks for the note first, then writes,
 * and bumps the reload counter only after the write has succeeded. Loading and error states
 * replace the whole section, filter buttons included.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useState } from 'react';
import { AppColors, withAlpha } from '../../../core/theme/appColors';
import { AppTheme } from '../../../core/theme/appTheme';
import { formatDate, formatTime } from '../../../core/utils/dates';
import { useCallingScreen } from '../../../core/utils/callingScreen';
import { GlowPanel } from '../../../core/widgets/ui/GlowPanel';
import type { ContactSubmission } from '../../../data/models';
import { showFailure, useReloadCounter } from '../shared/catalogueParts';
import { noteDialog } from '../shared/noteDialog';
import { EmptyPanel, SectionError, SectionProgress } from '../shared/sectionStates';
import {
  contactFilters,
  contactStatuses,
  statusDialogTitle,
  submissionsFor,
  type ContactFilter,
} from './contactRules';
import { useContactSubmissions, useUpdateContactSubmission } from './queries';

/** "Contact Inbox": messages from the contact form, moved through open, in progress, closed. */
export function ContactSubmissionsSection() {
  // The counter is an argument of the query hook below, so a bump hands that hook a new value
  // after a saved change.
  const [reload, bump] = useReloadCounter();
  const [filter, setFilter] = useState<ContactFilter>('open');
  const submissions = useContactSubmissions(reload, filter);
  const update = useUpdateContactSubmission();
  // Lets setStatus find out, after its awaits, whether this screen is still the one shown.
  const screen = useCallingScreen();

  // The steps depend on each other: without a finished note dialog nothing is written, and without
  // a successful write nothing is reloaded.
  const setStatus = async (submission: ContactSubmission, status: string) => {
    // For in_progress the title reads "Set in progress", as underscores become spaces.
    const note = await noteDialog(statusDialogTitle(status));
    // Only undefined stops the change. An empty string passes this check, so a status can be set
    // without writing a note.
    if (note === undefined) return;
    try {
      // mutateAsync is used because it rejects on failure, which sends control to the catch block;
      // mutate would return at once and the reload would run too early.
      await update.mutateAsync({ id: submission.id, status, note });
      // The user may have left during the write. The update is saved all the same, but there is
      // then no list on screen to reload.
      if (screen.isShown) bump();
    } catch (error) {
      // The failure is reported without asking whether the screen is still shown, and the list
      // stays as it was.
      showFailure(error);
    }
  };

  // Both early returns must come before submissions.data is used: past them the data is known to
  // be loaded.
  if (submissions.isPending) return <SectionProgress />;
  if (submissions.isError)
    return <SectionError error={submissions.error} onRetry={() => void submissions.refetch()} />;
  // The query hook received the filter too, but the loaded rows are narrowed again here. Under
  // "Open" a row with status closed is dropped, while "All" keeps every row, spam included.
  const shown = submissionsFor(submissions.data, filter);
  return (
    <Box>
      <ToggleButtonGroup
        exclusive
        size="small"
        aria-label="Contact submission filter"
        value={filter}
        onChange={(_event, value: ContactFilter | null) => {
          // An exclusive group reports null when the active button is clicked again. Ignoring it
          // keeps one filter chosen at all times.
          if (value) setFilter(value);
        }}
      >
        {contactFilters.map((f) => (
          <ToggleButton key={f.value} value={f.value}>
            {f.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box sx={{ mt: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {shown.length === 0 ? (
          <EmptyPanel message="No contact submissions in this view." />
        ) : (
          shown.map((submission) => (
            <SubmissionCard
              key={submission.id}
              submission={submission}
              onStatus={(status) => void setStatus(submission, status)}
            />
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * Stateless card for one submission. It offers a button for each status, with the current one
 * disabled, so a click always asks for a real change.
 */
function SubmissionCard({
  submission,
  onStatus,
}: {
  submission: ContactSubmission;
  onStatus: (status: string) => void;
}) {
  // Only picks the border: gold for submissions still open, faint white for the rest.
  const open = submission.status === 'open';
  // A missing note becomes an empty string, so null and an empty note both leave the note line
  // out.
  const note = submission.adminNote ?? '';
  return (
    <GlowPanel
      borderColor={open ? withAlpha(AppColors.gold, 0.3) : withAlpha(AppColors.white, 0.1)}
    >
      <Box
        component="article"
        aria-label={submission.subject}
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '10px' }}>
          <Box component="h2" sx={{ ...AppTheme.display(15, { weight: 700 }), m: 0 }}>
            {submission.subject}
          </Box>
          <Box
            component="span"
            sx={{
              ...AppTheme.display(10, { weight: 700, spacing: 1 }),
              border: `1px solid ${withAlpha(AppColors.gold, 0.5)}`,
              borderRadius: '999px',
              px: '10px',
              py: '3px',
            }}
          >
            {submission.status.toUpperCase()}
          </Box>
          <Box component="span" sx={{ color: AppColors.textSecondary, fontSize: 12 }}>
            {`${formatDate(submission.createdAt)} ${formatTime(submission.createdAt)}`}
          </Box>
        </Box>
        <Box sx={{ color: AppColors.gold, fontWeight: 700, userSelect: 'text' }}>
          {`${submission.name} · ${submission.email}`}
        </Box>
        <Box sx={{ color: AppColors.lightGrey, whiteSpace: 'pre-wrap', userSelect: 'text' }}>
          {submission.message}
        </Box>
        {note !== '' ? (
          <Box sx={{ color: AppColors.textSecondary, fontSize: 12 }}>{`ADMIN NOTE: ${note}`}</Box>
        ) : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {contactStatuses.map((status) => (
            <Button
              key={status}
              variant="outlined"
              size="small"
              disabled={status === submission.status}
              onClick={() => onStatus(status)}
            >
              {status.toUpperCase()}
            </Button>
          ))}
        </Box>
      </Box>
    </GlowPanel>
  );
}
