/*
 * Draws one deposit or withdrawal request for staff and runs the actions its status permits:
 * confirm or approve, reject, mark paid and delete. These actions pass through one shared hold,
 * which waits for a dialog and then for the call to the backend, so a card has at most one of them
 * under way. The card keeps no copy of the request, so a new status appears only when the parent
 * passes a newly read row. The buttons that open a proof or QR image stay outside the hold and
 * remain usable meanwhile.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import PriceCheckRounded from '@mui/icons-material/PriceCheckRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState, type ReactNode } from 'react';
import { AppColors, withAlpha } from '../../../core/theme/appColors';
import { AppTheme } from '../../../core/theme/appTheme';
import type { CallingScreen } from '../../../core/utils/callingScreen';
import { showSnackBar } from '../../../core/widgets/snackBar';
import { errorText } from '../../../core/widgets/ui/AsyncErrorView';
import { GlowPanel } from '../../../core/widgets/ui/GlowPanel';
import type { TransactionRequest } from '../../../data/models';
import { useAdminService } from '../queries';
import { noteDialog } from '../shared/noteDialog';
import { openPrivateProof } from '../shared/openPrivateProof';
import { payoutDialog } from '../shared/payoutDialog';
import { confirmRequestDeletion } from './deleteRequestDialog';
import { useCompleteWithdrawal, useDeleteRequest, useReviewRequest } from './queries';
import { amountText, payoutDestination, requestLines, statusColor, tipText } from './requestRules';

export interface RequestCardProps {
  /**
   * The row as last read from the server; its status decides whether review or payout buttons are
   * drawn.
   */
  request: TransactionRequest;
  /**
   * True for the deposit queue, false for withdrawals. It picks the wording and the queue the
   * mutations act on, and it hides the QR, payout and payout proof controls, which belong to
   * withdrawals.
   */
  deposit: boolean;
  /** The card's text block is narrower when the list is narrow. */
  narrow: boolean;
  /** The list the card is in; a refusal is reported while it is shown. */
  screen: CallingScreen;
}

/** The action under way on a card, which the card shows in its place. */
type Running = 'approve' | 'reject' | 'pay' | 'delete';

/**
 * One element can serve every button because React elements are immutable. It is hidden from
 * assistive technology, which learns of the wait from the card's aria-busy and from the button
 * labels that change.
 */
const progress = <CircularProgress size={16} color="inherit" aria-hidden />;

/**
 * One request: who, how much, its status, and the actions its status allows. From a press until
 * the backend has answered (and the queue has been read again) the card takes no other press:
 * a second review of the same request is never sent.
 */
export function RequestCard({ request, deposit, narrow, screen }: RequestCardProps) {
  // Used directly only by the payout dialog and the proof buttons; reviews, completions and
  // deletions go through the mutation hooks below.
  const service = useAdminService();
  const review = useReviewRequest(deposit);
  const complete = useCompleteWithdrawal();
  const remove = useDeleteRequest(deposit);
  // Set from the press (a dialog may be open) until the call has ended; the ref answers a second
  // press that arrives before React has drawn the disabled buttons.
  const holding = useRef(false);
  // Null means idle. This state drives the drawing, while the ref above decides whether a press is
  // accepted.
  const [running, setRunning] = useState<Running | null>(null);

  // Runs one action as the card's only one. A press that comes while another is held is dropped,
  // not queued. For example, two clicks in quick succession may both run handlers that still see
  // `running` as null, but the first has already set the ref, so the second returns here.
  const hold = async (action: Running, work: () => Promise<void>) => {
    if (holding.current) return;
    holding.current = true;
    setRunning(action);
    // The work covers the dialog as well as the call, so a cancelled dialog, a success and a
    // failure all leave through the finally block. Without it a rejected call would leave the card
    // locked.
    try {
      await work();
    } finally {
      holding.current = false;
      setRunning(null);
    }
  };
  // Looks at the screen when the call fails, not when the button was pressed, so a refusal that
  // arrives after the staff member has left the list shows no message there.
  const report = (error: unknown) => {
    if (screen.isShown) showSnackBar(errorText(error));
  };

  // Sends a review with the given status. Both 'confirmed' and 'approved' count as the 'approve'
  // action, so the same button shows the progress in either queue. Only a rejection demands a
  // note.
  const decide = (status: string) =>
    hold(status === 'rejected' ? 'reject' : 'approve', async () => {
      const note =
        status === 'rejected'
          ? await noteDialog('Reject request', { noteRequired: true })
          : await noteDialog(deposit ? 'Confirm deposit' : 'Approve withdrawal');
      // Undefined means the dialog was cancelled. An empty string is a valid answer for an
      // approval without a note, so a plain falsy check here would silently drop such approvals.
      if (note === undefined) return;
      // The failure is handled here because the click handlers discard the returned promise; left
      // alone it would become an unhandled rejection.
      await review.mutateAsync({ id: request.id, status, note }).catch(report);
    });

  const markPaid = () =>
    hold('pay', async () => {
      // The dialog gets the payout's details as ready text, so it needs no knowledge of the
      // request. A tip of 0 is passed as null, while a tip of 5 is passed as its formatted text.
      await payoutDialog(service, {
        subject: {
          player: request.displayName,
          amount: amountText(request),
          destination: payoutDestination(request),
          tip: request.tipAmount > 0 ? tipText(request) : null,
        },
        // A rejection is deliberately not caught here: it has to reach the dialog, which stays
        // open with its entries and shows the message, so a snack bar is not used for payouts.
        complete: async (entry) => {
          await complete.mutateAsync({ id: request.id, entry });
        },
      });
    });

  const deleteRecord = () =>
    hold('delete', async () => {
      // Declining ends the work before anything is sent, and the hold is then released as after a
      // finished call.
      if (!(await confirmRequestDeletion(deposit))) return;
      await remove.mutateAsync(request.id).catch(report);
    });

  // A dialog being open counts as busy for the other buttons, not for the label.
  const calling = (review.isPending || complete.isPending || remove.isPending) && running !== null;
  // Wider than `calling`: while the approval dialog is open the card is locked but its button
  // still reads APPROVE, and only once the review is sent does it read APPROVING...
  const locked = running !== null;
  // The action is compared too, so only the pressed button changes its text; the others are
  // disabled with their usual labels.
  const busyLabel = (action: Running, idle: string, working: string) =>
    calling && running === action ? working : idle;
  const busyIcon = (action: Running, icon: ReactNode) =>
    calling && running === action ? progress : icon;

  const color = statusColor(request.status);
  const lines = requestLines(request, deposit);
  const Icon = deposit ? AddCardRounded : AccountBalanceWalletRounded;
  // The span between the tooltip and the delete button is needed because a disabled button fires
  // no pointer events, and the tooltip would not open over it. The article's label is the player's
  // name, a space and the amount, which is how the tests find a card.
  return (
    <GlowPanel borderColor={withAlpha(color, 0.3)} padding={18}>
      <Box
        component="article"
        aria-label={`${request.displayName} ${amountText(request)}`}
        aria-busy={calling}
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: '22px',
          rowGap: '16px',
        }}
      >
        <Box
          sx={{
            width: 50,
            height: 50,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            color,
            backgroundColor: withAlpha(color, 0.13),
          }}
        >
          <Icon />
        </Box>
        <Tooltip title="Delete record">
          <span>
            <IconButton
              aria-label="Delete record"
              disabled={locked}
              onClick={() => void deleteRecord()}
              sx={{ color: AppColors.red }}
            >
              {busyIcon('delete', <DeleteRounded />)}
            </IconButton>
          </span>
        </Tooltip>
        <Box sx={{ width: narrow ? 240 : 330 }}>
          <Box sx={{ fontWeight: 700, fontSize: 16 }}>{request.displayName}</Box>
          <Box sx={{ color: AppColors.textSecondary, fontSize: 12.5, userSelect: 'text' }}>
            {lines.map((line, i) => (
              <Box key={i}>{line}</Box>
            ))}
          </Box>
        </Box>
        <Box sx={{ ...AppTheme.display(22, { weight: 800 }), color }}>{amountText(request)}</Box>
        <Chip
          label={request.status.toUpperCase()}
          variant="outlined"
          sx={{ borderColor: withAlpha(color, 0.5), color, fontWeight: 700 }}
        />
        {request.status === 'pending' ? (
          <>
            <Button
              variant="contained"
              disabled={locked}
              startIcon={busyIcon('approve', <CheckRounded />)}
              onClick={() => void decide(deposit ? 'confirmed' : 'approved')}
              sx={{
                backgroundColor: AppColors.green,
                color: AppColors.black,
                '&.Mui-disabled': {
                  backgroundColor: withAlpha(AppColors.green, 0.45),
                  color: AppColors.black,
                },
              }}
            >
              {deposit
                ? busyLabel('approve', 'CONFIRM', 'CONFIRMING...')
                : busyLabel('approve', 'APPROVE', 'APPROVING...')}
            </Button>
            <Button
              variant="outlined"
              disabled={locked}
              startIcon={busyIcon('reject', <CloseRounded />)}
              onClick={() => void decide('rejected')}
              sx={{
                borderColor: AppColors.red,
                color: AppColors.red,
                '&.Mui-disabled': {
                  borderColor: withAlpha(AppColors.red, 0.5),
                  color: AppColors.red,
                },
              }}
            >
              {busyLabel('reject', 'REJECT', 'REJECTING...')}
            </Button>
          </>
        ) : null}
        {deposit && request.proofPath ? (
          <Button
            startIcon={<ReceiptRounded />}
            onClick={() => void openPrivateProof(screen, service, request.proofPath!)}
            sx={{ color: AppColors.gold }}
          >
            VIEW PROOF
          </Button>
        ) : null}
        {!deposit && request.qrPath ? (
          <Button
            startIcon={<QrCode2Rounded />}
            onClick={() => void openPrivateProof(screen, service, request.qrPath!)}
            sx={{ color: AppColors.gold }}
          >
            VIEW QR
          </Button>
        ) : null}
        {!deposit && request.status === 'approved' ? (
          <Button
            variant="contained"
            disabled={locked}
            startIcon={busyIcon('pay', <PriceCheckRounded />)}
            onClick={() => void markPaid()}
            sx={{
              backgroundColor: AppColors.green,
              color: AppColors.black,
              '&.Mui-disabled': {
                backgroundColor: withAlpha(AppColors.green, 0.45),
                color: AppColors.black,
              },
            }}
          >
            {busyLabel('pay', 'MARK PAID', 'PAYING...')}
          </Button>
        ) : null}
        {!deposit && request.payoutProofPath ? (
          <Button
            startIcon={<VerifiedRounded />}
            onClick={() => void openPrivateProof(screen, service, request.payoutProofPath!)}
            sx={{ color: AppColors.gold }}
          >
            PAYOUT PROOF
          </Button>
        ) : null}
        {!deposit && request.payoutProofPath && request.adminTransactionReference ? (
          <Box
            sx={{ color: AppColors.green, fontWeight: 700, fontSize: 12, userSelect: 'text' }}
          >{`REF ${request.adminTransactionReference}`}</Box>
        ) : null}
      </Box>
    </GlowPanel>
  );
}
