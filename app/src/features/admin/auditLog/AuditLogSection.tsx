import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { Fragment, useState } from 'react';
import { AppColors } from '../../../core/theme/appColors';
import { formatDate, formatTime } from '../../../core/utils/dates';
import { GlowPanel } from '../../../core/widgets/ui/GlowPanel';
import { rowsOf, useAuditPages } from '../queries';
import { LoadMoreButton } from '../shared/LoadMoreButton';
import { relativeTime } from '../shared/relativeTime';
import { EmptyPanel, SectionError, SectionProgress } from '../shared/sectionStates';
import { actionLabel, actorText, auditActions, detailsText, subjectText } from './auditRules';

/** The audit trail, read-only: who did what to which record, newest first. */
export function AuditLogSection() {
  const [action, setAction] = useState('all');
  const pages = useAuditPages(action, 0);
  let list;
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
            <Box component="ul" aria-label="Audit entries" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {rows.map((entry, index) => {
                const details = detailsText(entry);
                return (
                  <Fragment key={entry.id}>
                    {index > 0 ? <Divider component="li" aria-hidden /> : null}
                    <Box component="li" sx={{ px: '16px', py: '12px' }}>
                      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 12px' }}>
                        <Box sx={{ fontWeight: 700 }}>{actionLabel(entry.action)}</Box>
                        <Box sx={{ color: AppColors.lightGrey }}>{subjectText(entry)}</Box>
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
                    </Box>
                  </Fragment>
                );
              })}
            </Box>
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
