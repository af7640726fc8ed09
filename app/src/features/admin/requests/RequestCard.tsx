/*
 * Draws one deposit or withdrawal request as a card and offers the actions its kind and status
 * permit. The card changes nothing itself: approving and rejecting first ask for a note and then
 * call `onReview`, while paying, deleting and opening a proof are handed straight to the parent. A
 * withdrawal moves from pending to approved, which brings up MARK PAID, and shows its payout proof
 * once it has one. A deposit is confirmed in a single step and can show the proof attached to it.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import PriceCheckRounded from '@mui/icons-material/PriceCheckRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { AppColors, withAlpha } from '../../../core/theme/appColors';
import { AppTheme } from '../../../core/theme/appTheme';
import { GlowPanel } from '../../../core/widgets/ui/GlowPanel';
import type { TransactionRequest } from '../../../data/models';
import { noteDialog } from '../shared/noteDialog';
import { amountText, requestLines, statusColor } from './requestRules';

export interface RequestCardProps {
  request: TransactionRequest;
  /**
   * True for a deposit, false for a withdrawal. It selects the icon, the wording, the status sent
   * on approval and which proof and payment buttons can appear, so it must match the kind of
   * `request`.
   */
  deposit: boolean;
  /** The card's text block is narrower when the list is narrow. */
  narrow: boolean;
  /**
   * Receives 'confirmed', 'approved' or 'rejected' with the admin's note. The card does not wait
   * for a result, so the parent has to report any failure.
   */
  onReview: (status: string, note: string) => void;
  /**
   * Called with no details: collecting the payment reference and proof is the parent's part.
   */
  onMarkPaid: () => void;
  /**
   * Called directly on the click, with no question asked by the card, and available in every
   * status.
   */
  onDelete: () => void;
  /**
   * Receives either the deposit's `proofPath` or the withdrawal's `payoutProofPath`, so the parent
   * cannot tell from the call alone which kind it is opening.
   */
  onOpenProof: (path: string) => void;
}

/** One request: who, how much, its status, and the actions its status allows. */
export function RequestCard({
  request,
  deposit,
  narrow,
  onReview,
  onMarkPaid,
  onDelete,
  onOpenProof,
}: RequestCardProps) {
  // One colour for the status, reused at different strengths for the border, icon, amount and chip
  // so that they always agree.
  const color = statusColor(request.status);
  // The two lines are joined by a line break further down, which shows as one only because that
  // box uses `pre-line`.
  const [first, second] = requestLines(request, deposit);
  // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as a variable
  // holding a component.
  const Icon = deposit ? AddCardRounded : AccountBalanceWalletRounded;
  // Asks for an optional note, then reports the approval. An empty note still goes through,
  // because only undefined means the dialog was cancelled.
  const approve = async () => {
    const note = await noteDialog(deposit ? 'Confirm deposit' : 'Approve withdrawal');
    // The two kinds end differently: a deposit becomes 'confirmed', while a withdrawal becomes
    // 'approved', the exact status the MARK PAID button below tests for.
    if (note !== undefined) onReview(deposit ? 'confirmed' : 'approved', note);
  };
  // Same path as `approve`, except that the dialog is told a note is required and the status is
  // the same for both kinds.
  const reject = async () => {
    const note = await noteDialog('Reject request', { noteRequired: true });
    if (note !== undefined) onReview('rejected', note);
  };
  // Review buttons need 'pending', so a reviewed request cannot be reviewed again from its card.
  // For example, an approved withdrawal without a payout proof shows delete and MARK PAID; once it
  // has a proof path it shows PAYOUT PROOF, and the REF line too if a reference is stored.
  return (
    <GlowPanel borderColor={withAlpha(color, 0.3)} padding={18}>
      <Box
        component="article"
        aria-label={`${request.displayName} ${amountText(request)}`}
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
          <IconButton aria-label="Delete record" onClick={onDelete} sx={{ color: AppColors.red }}>
            <DeleteRounded />
          </IconButton>
        </Tooltip>
        <Box sx={{ width: narrow ? 240 : 330 }}>
          <Box sx={{ fontWeight: 700, fontSize: 16 }}>{request.displayName}</Box>
          <Box sx={{ color: AppColors.textSecondary, fontSize: 12.5, whiteSpace: 'pre-line' }}>
            {`${first}\n${second}`}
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
              startIcon={<CheckRounded />}
              onClick={() => void approve()}
              sx={{ backgroundColor: AppColors.green, color: AppColors.black }}
            >
              {deposit ? 'CONFIRM' : 'APPROVE'}
            </Button>
            <Button
              variant="outlined"
              startIcon={<CloseRounded />}
              onClick={() => void reject()}
              sx={{ borderColor: AppColors.red, color: AppColors.red }}
            >
              REJECT
            </Button>
          </>
        ) : null}
        {deposit && request.proofPath ? (
          <Button
            startIcon={<ReceiptRounded />}
            onClick={() => onOpenProof(request.proofPath!)}
            sx={{ color: AppColors.gold }}
          >
            VIEW PROOF
          </Button>
        ) : null}
        {!deposit && request.status === 'approved' ? (
          <Button
            variant="contained"
            startIcon={<PriceCheckRounded />}
            onClick={onMarkPaid}
            sx={{ backgroundColor: AppColors.green, color: AppColors.black }}
          >
            MARK PAID
          </Button>
        ) : null}
        {!deposit && request.payoutProofPath ? (
          <Button
            startIcon={<VerifiedRounded />}
            onClick={() => onOpenProof(request.payoutProofPath!)}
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
