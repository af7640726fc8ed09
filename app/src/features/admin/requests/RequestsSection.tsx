import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { AppColors, withAlpha } from '../../../core/theme/appColors';
import { useIsMobile } from '../../../core/theme/useIsMobile';
import { useCallingScreen } from '../../../core/utils/callingScreen';
import { rowsOf } from '../queries';
import { LoadMoreButton } from '../shared/LoadMoreButton';
import { EmptyPanel, SectionError, SectionProgress } from '../shared/sectionStates';
import { useLiveRequests, useRequestPages } from './queries';
import { RequestCard } from './RequestCard';
import { requestFilters } from './requestRules';

function FilterBar({
  deposits,
  value,
  onChange,
}: {
  deposits: boolean;
  value: string;
  onChange: (value: string) => void;
}) {
  const filters = deposits ? requestFilters.deposits : requestFilters.withdrawals;
  return (
    <Box
      role="group"
      aria-label="Status filter"
      sx={{
        display: 'flex',
        overflowX: 'auto',
        pb: '4px',
        '& > button': { borderRadius: 0, borderRightWidth: 0 },
        '& > button:first-of-type': { borderRadius: '10px 0 0 10px' },
        '& > button:last-of-type': { borderRadius: '0 10px 10px 0', borderRightWidth: 1 },
      }}
    >
      {filters.map(([filter, label]) => {
        const chosen = filter === value;
        return (
          <Button
            key={filter}
            variant="outlined"
            size="small"
            aria-pressed={chosen}
            onClick={() => onChange(filter)}
            sx={{
              flexShrink: 0,
              px: '16px',
              textTransform: 'none',
              borderColor: withAlpha(AppColors.white, 0.2),
              color: chosen ? AppColors.gold : AppColors.lightGrey,
              backgroundColor: chosen ? withAlpha(AppColors.gold, 0.12) : 'transparent',
              '&:hover': { borderColor: withAlpha(AppColors.white, 0.2) },
            }}
          >
            {label}
          </Button>
        );
      })}
    </Box>
  );
}

/**
 * Deposit (flag true) or withdrawal requests: filter, review, pay out and delete. The queue is
 * live: new requests appear and decided ones change as they happen, whoever acts on them.
 */
export function RequestsSection({ deposits }: { deposits: boolean }) {
  const [status, setStatus] = useState('all');
  const narrow = useIsMobile();
  const screen = useCallingScreen();
  const pages = useRequestPages(deposits, status);
  useLiveRequests(deposits);

  if (pages.isPending) return <SectionProgress />;
  if (pages.isError && !pages.data) return <SectionError error={pages.error} />;
  const rows = rowsOf(pages.data);
  return (
    <Box>
      <FilterBar deposits={deposits} value={status} onChange={setStatus} />
      <Box sx={{ mt: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {rows.length === 0 ? <EmptyPanel message="No requests in this view." /> : null}
        {rows.map((request) => (
          <RequestCard
            key={request.id}
            request={request}
            deposit={deposits}
            narrow={narrow}
            screen={screen}
          />
        ))}
      </Box>
      <LoadMoreButton pages={pages} />
    </Box>
  );
}
