/*
 * Shows the deposit or the withdrawal queue, with search, order and status filters above a list of
 * request cards. Status, order and the settled search text together choose which pages are read,
 * while the counts follow the search alone. A live subscription runs beside them, and when it is
 * interrupted a notice offers to read the queue by hand. Reviewing, paying and deleting happen
 * inside the cards.
 */
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { AppColors, withAlpha } from '../../../core/theme/appColors';
import { useIsMobile } from '../../../core/theme/useIsMobile';
import { useCallingScreen } from '../../../core/utils/callingScreen';
import { rowsOf } from '../queries';
import { LoadMoreButton } from '../shared/LoadMoreButton';
import { EmptyPanel, SectionError, SectionProgress } from '../shared/sectionStates';
import { useDebouncedValue } from '../shared/useDebouncedValue';
import { LiveFeedNotice } from '../shared/liveFeed';
import { invalidateQueue, useLiveRequests, useRequestCounts, useRequestPages } from './queries';
import { RequestCard } from './RequestCard';
import { requestFilters } from './requestRules';

/** How long typing must pause before the search goes to the server. */
export const requestSearchDebounceMs = 300;

/**
 * Holds no state of its own: the parent owns the chosen filter and passes it back as `value`. With
 * no counts yet the buttons show bare labels; once they are read, a status missing from them shows
 * 0.
 */
function FilterBar({
  deposits,
  value,
  counts,
  onChange,
}: {
  deposits: boolean;
  value: string;
  /** Requests of each status; undefined while the first count is read. */
  counts: Record<string, number> | undefined;
  onChange: (value: string) => void;
}) {
  // The queues have separate lists because their statuses differ: a deposit is confirmed, whereas
  // a withdrawal is approved and then paid.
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
        // The explicit blank before the count keeps the accessible name readable, "Pending 1204"
        // and not "Pending1204"; the margin alone would only separate them visually.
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
            {counts ? (
              <>
                {' '}
                <Box component="span" sx={{ ml: '4px', fontWeight: 700, opacity: 0.85 }}>
                  {counts[filter] ?? 0}
                </Box>
              </>
            ) : null}
          </Button>
        );
      })}
    </Box>
  );
}

/**
 * Deposit (flag true) or withdrawal requests: filter (with each status's count), search, order,
 * review, pay out and delete. The queue is live: new requests appear and decided ones change as
 * they happen, whoever acts on them, and the counts follow.
 */
export function RequestsSection({ deposits }: { deposits: boolean }) {
  const [status, setStatus] = useState('all');
  // The raw text, blanks included, so that the box shows exactly what was typed.
  const [search, setSearch] = useState('');
  const [oldestFirst, setOldestFirst] = useState(false);
  // Trimmed before the wait, so adding a blank after "pla" leaves the value the same and causes no
  // new read. Typing "p", "pl", "pla" without a pause sends only "pla".
  const settled = useDebouncedValue(search.trim(), requestSearchDebounceMs);
  const narrow = useIsMobile();
  // Shared by all the cards, so that a refusal arriving after this list has been left is not
  // reported.
  const screen = useCallingScreen();
  const pages = useRequestPages(deposits, { status, search: settled, oldestFirst });
  // The status is left out on purpose: each filter needs its own number, whichever one is chosen.
  const counts = useRequestCounts(deposits, settled);
  const live = useLiveRequests(deposits);
  const client = useQueryClient();

  let list;
  // An error replaces the list only when there is nothing to show. If a later read fails, the rows
  // already loaded stay on screen, along with any action under way on their cards.
  if (pages.isPending) list = <SectionProgress />;
  else if (pages.isError && !pages.data) list = <SectionError error={pages.error} />;
  else {
    const rows = rowsOf(pages.data);
    // Keying by request id lets a card keep its hold and progress when a fresh read moves it to
    // another place; a key by position would hand that state to a different request.
    list = (
      <>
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
      </>
    );
  }
  // The search, order and filters are drawn outside `list`, so they stay usable while it loads,
  // fails or is empty, and the search box keeps its focus.
  return (
    <Box>
      {live.interrupted ? (
        <LiveFeedNotice
          what={deposits ? 'deposit queue' : 'withdrawal queue'}
          onRefresh={() => void invalidateQueue(client, deposits)}
        />
      ) : null}
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', alignItems: 'center', mb: '12px' }}
      >
        <TextField
          size="small"
          placeholder="Search player, reference or amount..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          sx={{ flex: '1 1 260px' }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search requests' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          select
          size="small"
          label="Order"
          value={oldestFirst ? 'oldest' : 'newest'}
          onChange={(event) => setOldestFirst(event.target.value === 'oldest')}
          sx={{ flex: '0 0 170px' }}
          slotProps={{ select: { native: true } }}
        >
          <option value="newest">Newest first</option>
          <option value="oldest">Oldest first</option>
        </TextField>
      </Box>
      <FilterBar deposits={deposits} value={status} counts={counts.data} onChange={setStatus} />
      {list}
    </Box>
  );
}
