import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { AppColors, withAlpha } from '../../../core/theme/appColors';
import { useIsMobile } from '../../../core/theme/useIsMobile';
import { useCallingScreen } from '../../../core/utils/callingScreen';
import { showSnackBar } from '../../../core/widgets/snackBar';
import { errorText } from '../../../core/widgets/ui/AsyncErrorView';
import type { TransactionRequest } from '../../../data/models';
import { StorageBucket } from '../../../data/storage/storagePaths';
import { useAppController } from '../../../data/useAppController';
import { rowsOf, useAdminMutation, useRequestPages } from '../queries';
import { LoadMoreButton } from '../shared/LoadMoreButton';
import { openPrivateProof } from '../shared/openPrivateProof';
import { payoutDialog, type PayoutEntry } from '../shared/payoutDialog';
import { EmptyPanel, SectionError, SectionProgress } from '../shared/sectionStates';
import { confirmRequestDeletion } from './deleteRequestDialog';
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

/** Deposit (flag true) or withdrawal requests: filter, review, pay out and delete. */
export function RequestsSection({ deposits }: { deposits: boolean }) {
  const [status, setStatus] = useState('all');
  const [reload, setReload] = useState(0);
  const narrow = useIsMobile();
  const screen = useCallingScreen();
  const { service } = useAppController();
  const pages = useRequestPages(deposits, status, reload);
  const review = useAdminMutation((s, v: { id: number; status: string; note: string }) =>
    deposits ? s.reviewDeposit(v.id, v.status, v.note) : s.reviewWithdrawal(v.id, v.status, v.note),
  );
  const complete = useAdminMutation((s, v: { id: number; entry: PayoutEntry }) =>
    s.completeWithdrawal(v.id, v.entry.reference, v.entry.note ?? '', v.entry.proofPath),
  );
  const remove = useAdminMutation((s, id: number) => s.deleteTransaction(deposits, id));

  // After a change the list reloads; a refusal leaves it as it is and says why.
  const run = async (change: () => Promise<unknown>, onFailure?: () => void) => {
    try {
      await change();
      if (screen.isShown) setReload((n) => n + 1);
    } catch (error) {
      onFailure?.();
      if (screen.isShown) showSnackBar(errorText(error));
    }
  };

  const markPaid = async (request: TransactionRequest) => {
    const entry = await payoutDialog(service);
    if (!entry) return;
    await run(
      () => complete.mutateAsync({ id: request.id, entry }),
      // The proof was uploaded for this payout only; nothing links it now.
      () =>
        void service
          .queueOwnUnlinkedUpload(StorageBucket.paymentProofs, entry.proofPath)
          .catch(() => undefined),
    );
  };

  const deleteRequest = async (request: TransactionRequest) => {
    if (!(await confirmRequestDeletion(deposits))) return;
    await run(() => remove.mutateAsync(request.id));
  };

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
            onReview={(next, note) =>
              void run(() => review.mutateAsync({ id: request.id, status: next, note }))
            }
            onMarkPaid={() => void markPaid(request)}
            onDelete={() => void deleteRequest(request)}
            onOpenProof={(path) => void openPrivateProof(screen, service, path)}
          />
        ))}
      </Box>
      <LoadMoreButton pages={pages} />
    </Box>
  );
}
