/*
 * Shows the audit pages for the chosen action and unfolds an entry's parts on request. The section
 * picks the query and hands its rows to a list, whose items open a nested query for their parts
 * and render it through the same list, so the nesting follows the data. Labels and sentences come
 * from the audit rules; the components here decide only what is shown and when. Both levels handle
 * waiting, failure and further pages in the same way.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { Fragment, useId, useState } from 'react';
import { AppColors } from '../../../core/theme/appColors';
import { formatDate, formatTime } from '../../../core/utils/dates';
import { GlowPanel } from '../../../core/widgets/ui/GlowPanel';
import type { AuditEntry } from '../../../data/models/auditEntry';
import { rowsOf, useAuditPages } from '../queries';
import { LoadMoreButton } from '../shared/LoadMoreButton';
import { relativeTime } from '../shared/relativeTime';
import { EmptyPanel, SectionError, SectionProgress } from '../shared/sectionStates';
import {
  actionLabel,
  actorText,
  auditActions,
  detailsText,
  partOfText,
  partsToggleText,
  subjectText,
} from './auditRules';
import { useAuditParts } from './queries';

/**
 * The audit trail, read-only: who did what to which record, newest first. Every action's own
 * entry is listed once, with the entries it wrote along the way (a user deletion's requests, chat
 * and second factors) folded under it; a filter by action lists those too, each saying what it
 * was part of.
 */
export function AuditLogSection() {
  // "all" is the choice without a filter; the other values are action names from `auditActions`.
  const [action, setAction] = useState('all');
  const pages = useAuditPages(action, 0);
  let list;
  // The order of these branches matters. Before the first result only progress shows, and an error
  // takes over the view only when there is no data. If a later page or a refresh fails, the rows
  // already loaded stay on screen.
  if (pages.isPending) list = <SectionProgress />;
  else if (pages.isError && !pages.data)
    list = <SectionError error={pages.error} onRetry={() => void pages.refetch()} />;
  else {
    const rows = rowsOf(pages.data);
    list =
      rows.length === 0 ? (
        <EmptyPanel message="No entries in this view." />
      ) : (
        <>
          <GlowPanel padding={0}>
            <EntryList label="Audit entries" entries={rows} />
          </GlowPanel>
          <LoadMoreButton pages={pages} />
        </>
      );
  }
  return (
    <Box>
      <TextField
        select
        size="small"
        label="Action"
        value={action}
        onChange={(event) => setAction(event.target.value)}
        sx={{ minWidth: 260, mb: '16px' }}
        slotProps={{ select: { native: true } }}
      >
        <option value="all">All actions</option>
        {auditActions.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </TextField>
      {list}
    </Box>
  );
}

/** The entries as a list; inside an action (`origin`), they do not repeat what they are part of. */
function EntryList({
  label,
  entries,
  origin,
}: {
  label: string;
  entries: readonly AuditEntry[];
  /**
   * Id of the entry whose parts are listed; left out for the top-level list.
   */
  origin?: number;
}) {
  // Children are keyed by entry id, so an unfolded entry stays open when more rows are loaded. The
  // divider is itself an `li` because a `ul` may hold only list items, and it is hidden from
  // assistive technology so it is not announced as an entry.
  return (
    <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {entries.map((entry, index) => (
        <Fragment key={entry.id}>
          {index > 0 ? <Divider component="li" aria-hidden /> : null}
          <EntryItem entry={entry} inside={origin !== undefined && entry.partOf?.id === origin} />
        </Fragment>
      ))}
    </Box>
  );
}

function EntryItem({ entry, inside }: { entry: AuditEntry; inside: boolean }) {
  // Each entry keeps its own state, so several can be unfolded at once.
  const [open, setOpen] = useState(false);
  // Links the toggle to its region. The toggle refers to it only while open, since the region does
  // not exist otherwise.
  const partsId = useId();
  const details = detailsText(entry);
  // `inside` compares the entry's own parent with the list's origin. In the list of entry 40, a
  // part of 40 stays silent, while an entry belonging to another action would still name it.
  const partOf = inside ? null : partOfText(entry);
  // The toggle depends on `entry.parts`, so an entry with 0 parts ends the nesting. Empty details
  // drop their separator as well, leaving just "by" and the actor.
  return (
    <Box component="li" sx={{ px: '16px', py: '12px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 12px' }}>
        <Box sx={{ fontWeight: 700 }}>{actionLabel(entry.action)}</Box>
        <Box sx={{ color: AppColors.lightGrey, overflowWrap: 'anywhere' }}>
          {subjectText(entry)}
        </Box>
        <Box
          component="time"
          dateTime={entry.createdAt.toISOString()}
          title={`${formatDate(entry.createdAt)} ${formatTime(entry.createdAt)}`}
          sx={{ color: AppColors.textSecondary, ml: 'auto', fontSize: 13 }}
        >
          {relativeTime(entry.createdAt)}
        </Box>
      </Box>
      <Box sx={{ color: AppColors.textSecondary, fontSize: 13, mt: '2px' }}>
        {`by ${actorText(entry)}`}
        {details ? ` · ${details}` : ''}
      </Box>
      {partOf ? (
        <Box sx={{ color: AppColors.purple, fontSize: 13, mt: '2px' }}>{partOf}</Box>
      ) : null}
      {entry.parts > 0 ? (
        <>
          <ButtonBase
            aria-expanded={open}
            aria-controls={open ? partsId : undefined}
            onClick={() => setOpen((shown) => !shown)}
            sx={{
              color: AppColors.gold,
              fontSize: 13,
              fontWeight: 700,
              mt: '6px',
              borderRadius: '4px',
              '&.Mui-focusVisible': { outline: `2px solid ${AppColors.gold}` },
            }}
          >
            {partsToggleText(entry.parts, open)}
          </ButtonBase>
          {open ? (
            <Box
              id={partsId}
              sx={{ mt: '8px', borderLeft: `2px solid ${AppColors.inputBorder}`, pl: '4px' }}
            >
              <EntryParts origin={entry.id} />
            </Box>
          ) : null}
        </>
      ) : null}
    </Box>
  );
}

/**
 * Mounted only while its entry is unfolded, so the parts are not requested for entries nobody
 * opens. `origin` serves both as the query's key to the parts and as the mark that they are shown
 * inside their action.
 */
function EntryParts({ origin }: { origin: number }) {
  const pages = useAuditParts(origin);
  if (pages.isPending) return <SectionProgress />;
  // As in the outer list, an error replaces the parts only if none have been loaded; the retry
  // concerns this entry's parts alone.
  if (pages.isError && !pages.data)
    return <SectionError error={pages.error} onRetry={() => void pages.refetch()} />;
  return (
    <>
      <EntryList label="Entries of this action" entries={rowsOf(pages.data)} origin={origin} />
      <LoadMoreButton pages={pages} />
    </>
  );
}
