/*
 * Collects a payout request, checks it and sends it together with an uploaded QR image. Field
 * values live in one form object, while the picked image, its upload and the request id are held
 * by the proof image hook. A submit passes the gates in order: sign-in, verified email, payments
 * open, valid fields, method not paused, QR attached. After that the image is prepared first,
 * since the request carries its stored path. Success clears everything and tells the parent;
 * failure leaves the form and image in place for another try.
 */
import QrCode2Icon from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useAppNavigation } from '../../core/router/navigation';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { useCallingScreen } from '../../core/utils/callingScreen';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { useAppController } from '../../data/useAppController';
import { AttachImageButton } from './AttachImageButton';
import type { PaymentPanelProps } from './DepositPanel';
import { dollarPrefix } from './dollarPrefix';
import { cardWithSideColumn, sideColumn } from './layout';
import { parseDecimal } from './paymentRules';
import { useSubmitWithdrawal, useWithdrawalMethods } from './queries';
import { closedMessage, showMessage } from './showMessage';
import { StepsPanel } from './StepsPanel';
import { useProofImage } from './useProofImage';
import {
  accountLabel,
  accountReferenceMaxLength,
  destinationList,
  findDestination,
  genericAccountLabel,
  pausedNote,
  payoutDetails,
  tipAmount,
  validateWithdrawal,
  withdrawalFingerprint,
  type WithdrawFormErrors,
  type WithdrawFormValues,
} from './withdrawForm';

/**
 * A null code means no method chosen yet. The same object serves as the first state and as the
 * state after a successful submit.
 */
const emptyForm: WithdrawFormValues = { amount: '', tip: '', code: null, holder: '', account: '' };

/**
 * Display text only: changing the $50 here does not change what validateWithdrawal accepts.
 */
const withdrawSteps = [
  'Enter an amount of at least $50, and a tip if you like.',
  'Provide accurate payout account details.',
  'Submit once; the team reviews it within 5 minutes–6 hours.',
  'When paid, the transaction ID and proof appear in chat.',
];

/** The payout form. It is always shown; sign-in, verification and staging gate the submit. */
export function WithdrawPanel({ live, unreachable, verified, onSubmitted }: PaymentPanelProps) {
  const controller = useAppController();
  const navigation = useAppNavigation();
  // Asked again after each long wait in submit, because the player may have left the screen by
  // then.
  const screen = useCallingScreen();
  // The content version is part of the query key, so a new version loads the methods again.
  const methods = useWithdrawalMethods(controller.contentVersion);
  const submitWithdrawal = useSubmitWithdrawal();
  const destinations = destinationList(methods.data);
  const [form, setForm] = useState<WithdrawFormValues>(emptyForm);
  const [errors, setErrors] = useState<WithdrawFormErrors>({});
  const [submitting, setSubmitting] = useState(false);
  // Keeps the request id and upload path across failed attempts. While the fingerprint passed to
  // prepare stays the same, a retry gets the same pair back; a changed form gets a new pair, and
  // the replaced upload is queued for clean-up. The size in the message repeats
  // paymentImageMaxBytes by hand, so the two must change together.
  const qrImage = useProofImage({
    screen,
    purpose: 'withdrawal-qr',
    keepRequest: true,
    tell: (text) => showMessage(screen, text),
    tooLargeMessage: 'The QR image must be 10 MB or smaller.',
  });
  const qr = qrImage.image;

  // Looked up on each render instead of being stored, so a reloaded list also updates the label
  // and the paused state of the current choice.
  const selected = findDestination(destinations, form.code);
  const label = accountLabel(selected, form.code);
  // Takes the field first and the value later, so each input gets its own setter. The updater form
  // merges into the latest state and leaves the other fields alone.
  const change = (field: keyof WithdrawFormValues) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  // Stores the code, not the method. A paused method is refused with its note, and the earlier
  // choice stays.
  const choose = (code: string) => {
    const method = findDestination(destinations, code);
    if (method !== null && !method.isEnabled) {
      // The controlled drop-down keeps showing the previous choice.
      showMessage(screen, pausedNote(method));
      return;
    }
    setForm((current) => ({ ...current, code }));
  };

  // The order of the checks decides which message a player sees: a signed-out visitor goes to the
  // login page before any field is validated. Nothing is uploaded until all of them pass.
  const submit = async () => {
    if (!controller.isAuthenticated) {
      // The return address is percent-encoded so that its own "?" and "=" stay inside the redirect
      // value; decoded it reads /payments?tab=withdraw.
      navigation.go('/login?redirect=%2Fpayments%3Ftab%3Dwithdraw');
      return;
    }
    if (!verified) {
      showMessage(screen, 'Verify your email before requesting a payout.');
      return;
    }
    if (!live) {
      showMessage(screen, closedMessage(unreachable));
      return;
    }
    const found = validateWithdrawal(form, destinations);
    // Set even when nothing was found, which clears the marks of an earlier attempt. The test
    // below uses the local result because the state changes only on the next render.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Choosing a paused method is already refused, but a method can become paused after it was
    // chosen, when the list is reloaded.
    if (selected !== null && !selected.isEnabled) {
      showMessage(screen, pausedNote(selected));
      return;
    }
    // Also narrows the image to non-null for the calls below.
    if (qr === null) {
      showMessage(screen, 'Attach your payout QR code before submitting.');
      return;
    }
    const tip = tipAmount(form);
    setSubmitting(true);
    try {
      // Must finish before the request is sent, since it supplies both the id and the stored path.
      // The fingerprint covers the form and the image: in a retry with nothing changed, no second
      // upload is made.
      const { requestId, uploadedPath } = await qrImage.prepare(
        withdrawalFingerprint(form, qr),
        qr,
      );
      // The order is that of the service's submitWithdrawal parameters, into which the tuple is
      // spread. The two non-null assertions rely on validateWithdrawal having refused an
      // unreadable amount or a missing method. An amount of "80" with tip "6" is sent as 80 and 6.
      // The wait also covers the history invalidation that the mutation returns from onSuccess.
      await submitWithdrawal.mutateAsync([
        requestId,
        parseDecimal(form.amount)!,
        form.code!,
        form.account,
        uploadedPath,
        tip,
        payoutDetails(form, destinations),
      ]);
      // The request has been accepted either way; if the player has left, just the form reset, the
      // callback and the message are skipped.
      if (screen.isShown) {
        setForm(emptyForm);
        setErrors({});
        // Drops the image and its request, so the next withdrawal starts with a new pick.
        qrImage.reset();
        onSubmitted();
        showMessage(screen, 'Withdrawal submitted. Track the review in chat and notifications.');
      }
    } catch {
      // One message covers a failed upload and a failed request. Neither the fields nor the image
      // are cleared, which is what lets the next press repeat the same request.
      showMessage(screen, 'We could not submit that withdrawal. Check the details and try again.');
    } finally {
      // Runs after success and failure alike, so the form is usable again.
      if (screen.isShown) setSubmitting(false);
    }
  };

  // Inputs are disabled while submitting, so the values on screen stay the ones being sent. The
  // request button is not disabled for a visitor who fails a gate, because pressing it is what
  // explains the reason. Paused methods stay clickable in the menu for the same purpose: the click
  // reaches choose, which shows the note. The select gets an empty string for "no choice", as a
  // controlled MUI select expects, and the account field falls back to a generic accessible name
  // when its visible label is empty.
  return (
    <Box sx={cardWithSideColumn}>
      <GlowPanel padding={18} radius={18}>
        <Box component="h2" sx={{ ...AppTheme.display(14, { spacing: 1.5 }), m: 0, mb: '8px' }}>
          CASH OUT YOUR WINNINGS
        </Box>
        <Box sx={{ fontSize: 13, color: AppColors.textSecondary, lineHeight: 1.5, mb: '18px' }}>
          Enter the payout destination carefully. Review normally takes 5 minutes to 6 hours.
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <Box
            sx={{
              display: 'grid',
              // Side by side where both labels fit; one above the other on the narrowest phones.
              gridTemplateColumns: 'repeat(auto-fit, minmax(150px, 1fr))',
              gap: '12px',
            }}
          >
            <TextField
              label="Withdrawal amount"
              value={form.amount}
              onChange={(event) => change('amount')(event.target.value)}
              disabled={submitting}
              error={Boolean(errors.amount)}
              helperText={errors.amount}
              slotProps={{ htmlInput: { inputMode: 'decimal' }, input: dollarPrefix }}
            />
            <TextField
              label="Tip (optional)"
              value={form.tip}
              onChange={(event) => change('tip')(event.target.value)}
              disabled={submitting}
              error={Boolean(errors.tip)}
              helperText={errors.tip ?? 'Thank the team'}
              slotProps={{ htmlInput: { inputMode: 'decimal' }, input: dollarPrefix }}
            />
          </Box>
          <TextField
            select
            label="Pay me with"
            value={form.code ?? ''}
            onChange={(event) => choose(event.target.value)}
            disabled={submitting}
            error={Boolean(errors.code)}
            helperText={errors.code}
            fullWidth
          >
            {destinations.map((method) => (
              <MenuItem key={method.code} value={method.code}>
                {method.isEnabled ? (
                  method.label
                ) : (
                  <>
                    {method.label}
                    <Box component="span" sx={{ color: withAlpha('#9E9E9E', 0.7), ml: '4px' }}>
                      {' — unavailable'}
                    </Box>
                  </>
                )}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Account holder name"
            value={form.holder}
            onChange={(event) => change('holder')(event.target.value)}
            disabled={submitting}
            error={Boolean(errors.holder)}
            helperText={errors.holder}
            fullWidth
            slotProps={{ htmlInput: { autoComplete: 'name' } }}
          />
          <TextField
            label={label}
            value={form.account}
            onChange={(event) => change('account')(event.target.value)}
            disabled={submitting}
            error={Boolean(errors.account)}
            helperText={errors.account}
            fullWidth
            slotProps={{
              htmlInput: {
                maxLength: accountReferenceMaxLength,
                'aria-label': label === '' ? genericAccountLabel : undefined,
              },
            }}
          />
          <AttachImageButton
            label={qr ? `QR ATTACHED: ${qr.name}` : 'ATTACH PAYOUT QR (REQUIRED)'}
            description={qr ? `Replace attached QR ${qr.name}` : 'Attach your payout QR code'}
            attached={qr !== null}
            picking={qrImage.picking}
            disabled={submitting}
            idleIcon={<QrCode2Icon sx={{ color: AppColors.gold }} />}
            onClick={() => void qrImage.pick()}
          />
          <GoldButton
            label="REQUEST WITHDRAWAL"
            busy={submitting}
            busyLabel="SUBMITTING..."
            fullWidth
            onClick={() => void submit()}
          />
        </Box>
      </GlowPanel>
      <Box sx={sideColumn}>
        <StepsPanel title="HOW TO WITHDRAW" accent={AppColors.gold} steps={withdrawSteps} />
        <CashoutRules />
      </Box>
    </Box>
  );
}

/**
 * As an inline block, a pill moves to the next row whole when the row wraps.
 */
function RulePill({ label, value }: { label: string; value: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        borderRadius: '999px',
        padding: '6px 12px',
        fontSize: 12,
        color: AppColors.lightGrey,
        background: withAlpha(AppColors.gold, 0.1),
        border: `1px solid ${withAlpha(AppColors.gold, 0.35)}`,
      }}
    >
      {label} <b>{value}</b>
    </Box>
  );
}

/**
 * Fixed text, not read from the methods. The review window is also written in the steps and under
 * the form's heading, so a change has to be made in all three places.
 */
function CashoutRules() {
  return (
    <GlowPanel padding={18} radius={18}>
      <Box component="h2" sx={{ ...AppTheme.display(13, { spacing: 1.5 }), m: 0, mb: '12px' }}>
        WITHDRAWAL REVIEW
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '12px' }}>
        <RulePill label="WINDOW" value="5 MIN–6 HRS" />
        <RulePill label="LIMITS" value="METHOD-SPECIFIC" />
      </Box>
      <Box sx={{ fontSize: 13, color: AppColors.textSecondary, lineHeight: 1.5 }}>
        A payout is completed only after review. The admin’s transaction ID and proof remain
        available in your account history.
      </Box>
    </GlowPanel>
  );
}
