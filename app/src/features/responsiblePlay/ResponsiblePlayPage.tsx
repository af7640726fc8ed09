/*
 * Loads the player's settings through one query and builds the body from them: error, progress, or
 * the full set of sections. Buttons in the sections only name a dialog to open; the page keeps
 * that name and the chosen lengths, and mounts the matching dialog. Each dialog runs its own
 * mutation, closes itself on success and reports in a snack bar, but shows a failure inside itself
 * so the player can try again. Actions without a dialog, such as cancelling a pending change or
 * asking to return, report both outcomes in the snack bar.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useId, useState, type ReactNode } from 'react';
import { useAppNavigation } from '../../core/router/navigation';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { FormColumn } from '../../core/widgets/forms/FormColumn';
import { FormTextField } from '../../core/widgets/forms/FormTextField';
import { showSnackBar } from '../../core/widgets/snackBar';
import { AsyncErrorView, errorText } from '../../core/widgets/ui/AsyncErrorView';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { OutlineGoldButton } from '../../core/widgets/ui/OutlineGoldButton';
import { PageIntro } from '../../core/widgets/ui/PageIntro';
import { ScreenProgress } from '../../core/widgets/ui/ScreenProgress';
import { useIsMounted } from '../../core/widgets/useIsMounted';
import { formatDateTime } from '../../core/utils/dates';
import {
  breakLengths,
  exclusionLengths,
  type BreakLength,
  type DepositLimit,
  type DepositLimitPeriod,
  type ExclusionLength,
  type ResponsiblePlayState,
} from '../../data/models/responsiblePlay';
import { PlayRestrictionNotice } from './PlayRestrictionNotice';
import {
  useCancelLimitChange,
  useRequestPlayReturn,
  useResponsiblePlay,
  useSelfExclude,
  useSetDepositLimit,
  useTakeBreak,
} from './queries';
import {
  breakLabels,
  confirmationText,
  exclusionLabels,
  formatMoney,
  formatTotals,
  limitSummary,
  pendingSummary,
  periodLabels,
  readLimitInput,
} from './responsiblePlayRules';
import { useDialogInHistory } from './useDialogInHistory';

/** The public page about responsible play and where to get help. */
export const responsiblePlayInfoPath = '/responsible-play';

/**
 * A limit dialog carries its period in its name, as in 'limit-weekly', so the name alone is enough
 * to find the limit being edited.
 */
type DialogName = `limit-${DepositLimitPeriod}` | 'break' | 'exclusion';

const dialogPaper = { paper: { sx: { backgroundColor: '#0D1423', maxWidth: 460 } } } as const;

/**
 * "Profile → Responsible play": the three deposit limits with their pending changes, a break,
 * self-exclusion, and what the last 30 days held.
 */
export function ResponsiblePlayPage() {
  const settings = useResponsiblePlay();
  const { push } = useAppNavigation();
  // One name is held at a time, so two dialogs cannot be open together.
  const dialogs = useDialogInHistory<DialogName>();
  // The chosen lengths live here and not in the dialogs, so closing a confirmation and opening it
  // again keeps the choice.
  const [breakLength, setBreakLength] = useState<BreakLength>('24_hours');
  const [exclusionLength, setExclusionLength] = useState<ExclusionLength>('6_months');

  let body: ReactNode;
  // The error comes first: when a later refetch fails, the query still holds its old data, yet the
  // error view with its retry replaces the sections, including a dialog open among them.
  if (settings.isError) {
    body = <AsyncErrorView error={settings.error} onRetry={() => void settings.refetch()} />;
  } else if (settings.isPending) {
    body = <ScreenProgress label="Loading your settings" />;
  } else {
    const state = settings.data;
    // The limit is looked up on each render, so the dialog receives it from the current settings.
    // With 'limit-weekly' shown, the weekly entry matches; with 'break', 'exclusion' or nothing
    // shown, none does and no limit dialog is mounted.
    const shownLimit = state.limits.find((limit) => dialogs.shown === `limit-${limit.period}`);
    body = (
      <>
        {state.restriction ? (
          <Box sx={{ mb: '8px' }}>
            <PlayRestrictionNotice restriction={state.restriction} showSettings={false} />
            {state.restriction.canRequestReturn ? <ReturnRequest /> : null}
          </Box>
        ) : null}

        <SectionHeading text="Deposit limits" />
        <Box sx={{ color: AppColors.textSecondary, fontSize: 13, mb: '12px' }}>
          Pending and confirmed deposits count; rejected ones do not. A lower limit applies at once.
          A higher limit, or removing one, applies 24 hours after you ask.
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {state.limits.map((limit) => (
            <LimitRow
              key={limit.period}
              limit={limit}
              onEdit={() => dialogs.open(`limit-${limit.period}`)}
            />
          ))}
        </Box>

        <SectionHeading text="Take a break" />
        <GlowPanel padding={18} radius={16}>
          <Box sx={{ color: AppColors.textSecondary, fontSize: 13, mb: '8px' }}>
            Pause deposits and games for a while. A break cannot be ended early. Withdrawals and
            chat with support stay open.
          </Box>
          <LengthChoice
            label="Length of the break"
            options={breakLengths.map((length) => [length, breakLabels[length]])}
            value={breakLength}
            onChange={setBreakLength}
          />
          <GoldButton label="TAKE A BREAK" onClick={() => dialogs.open('break')} fullWidth />
        </GlowPanel>

        <SectionHeading text="Self-exclude" />
        <GlowPanel padding={18} radius={16} borderColor={withAlpha(AppColors.red, 0.4)}>
          <Box sx={{ color: AppColors.textSecondary, fontSize: 13, mb: '8px' }}>
            Close your account to play for a long time. It cannot be ended early, and when it is
            over your account reopens only 24 hours after you ask.
          </Box>
          <LengthChoice
            label="Length of the self-exclusion"
            options={exclusionLengths.map((length) => [length, exclusionLabels[length]])}
            value={exclusionLength}
            onChange={setExclusionLength}
          />
          <OutlineGoldButton
            label="SELF-EXCLUDE"
            onClick={() => dialogs.open('exclusion')}
            fullWidth
          />
        </GlowPanel>

        <SectionHeading text="Last 30 days" />
        <ActivitySummary state={state} />

        <Box sx={{ mt: '20px', textAlign: 'center' }}>
          <Button
            startIcon={<InfoOutlined />}
            onClick={() => push(responsiblePlayInfoPath)}
            sx={{ color: AppColors.gold, fontWeight: 700 }}
          >
            About responsible play and where to find help
          </Button>
        </Box>

        {shownLimit ? <LimitDialog limit={shownLimit} onClose={dialogs.close} /> : null}
        {dialogs.shown === 'break' ? (
          <ConfirmRestriction
            kind="break"
            length={breakLength}
            label={breakLabels[breakLength]}
            onClose={dialogs.close}
          />
        ) : null}
        {dialogs.shown === 'exclusion' ? (
          <ConfirmRestriction
            kind="exclusion"
            length={exclusionLength}
            label={exclusionLabels[exclusionLength]}
            onClose={dialogs.close}
          />
        ) : null}
      </>
    );
  }

  // The introduction stands outside the body, so it stays in place while the settings load or
  // fail.
  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', width: '100%' }}>
      <PageIntro
        kicker="Responsible play"
        title="Stay in"
        highlight="control"
        text="Set deposit limits, take a break or self-exclude. We hold your account to them on every device."
      />
      <Box sx={{ mt: '18px' }}>{body}</Box>
    </Box>
  );
}

/**
 * The capitals are made in the text itself and not by styling, so "Last 30 days" is "LAST 30 DAYS"
 * for anything that searches the page by text.
 */
function SectionHeading({ text }: { text: string }) {
  return (
    <Box
      component="h3"
      sx={{ ...AppTheme.display(13, { spacing: 1.5 }), m: 0, mt: '24px', mb: '10px' }}
    >
      {text.toUpperCase()}
    </Box>
  );
}

/**
 * Each row has its own cancel mutation, so cancelling the daily change disables only the daily
 * row's button.
 */
function LimitRow({ limit, onEdit }: { limit: DepositLimit; onEdit: () => void }) {
  const cancel = useCancelLimitChange();
  // This text decides two things: without it, both the gold line and the cancel button are left
  // out.
  const pending = pendingSummary(limit);
  const title = periodLabels[limit.period].title;
  // Failures are caught here because the click handler drops the promise; otherwise a refused
  // cancellation would end as an unhandled rejection and the player would see nothing.
  const cancelChange = async () => {
    try {
      await cancel.mutateAsync(limit.period);
      showSnackBar(`The change to your ${title.toLowerCase()} is cancelled.`);
    } catch (error) {
      showSnackBar(errorText(error));
    }
  };
  return (
    <GlowPanel padding={16} radius={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
        <Box sx={{ flex: 1, minWidth: 180 }}>
          <Box sx={{ fontWeight: 700 }}>{title}</Box>
          <Box sx={{ color: AppColors.textSecondary, fontSize: 13 }}>{limitSummary(limit)}</Box>
          {pending ? (
            <Box sx={{ color: AppColors.gold, fontSize: 13, mt: '4px' }}>{pending}</Box>
          ) : null}
        </Box>
        {pending ? (
          <Button
            onClick={() => void cancelChange()}
            disabled={cancel.isPending}
            aria-label={`Cancel the change to your ${title.toLowerCase()}`}
            sx={{ color: AppColors.text }}
          >
            {cancel.isPending ? 'CANCELLING…' : 'CANCEL CHANGE'}
          </Button>
        ) : null}
        <OutlineGoldButton
          label={limit.amount === null ? 'SET LIMIT' : 'CHANGE'}
          onClick={onEdit}
        />
      </Box>
    </GlowPanel>
  );
}

/**
 * The dialog is mounted only while it is shown, so its fields start from the limit's present
 * values on each opening, and abandoned input is gone. A refetch while it is open does not
 * overwrite what is being typed.
 */
function LimitDialog({ limit, onClose }: { limit: DepositLimit; onClose: () => void }) {
  const save = useSetDepositLimit();
  const isMounted = useIsMounted();
  const title = periodLabels[limit.period].title;
  // The field holds text, not a number: a limit of 50 starts as "50.00", and no limit starts
  // empty.
  const [amount, setAmount] = useState(limit.amount === null ? '' : limit.amount.toFixed(2));
  const [currency, setCurrency] = useState(limit.currency ?? 'USD');
  const [error, setError] = useState<string | null>(null);

  // Serves both saving and removing. Removing skips the reading of the fields, so an invalid or
  // half-typed amount does not stand in its way.
  const submit = async (remove: boolean) => {
    // The form's own submit calls this as well as the button, so the guard has to be here to stop
    // a second request while the first is running.
    if (save.isPending) return;
    const input = remove ? null : readLimitInput(amount, currency);
    // A removal has a null input and passes. A typed "12.345" comes back with an error, which is
    // shown without a request to the service.
    if (input && 'error' in input) {
      setError(input.error);
      return;
    }
    // Clears an earlier message, so an old refusal does not stay on screen during the new attempt.
    setError(null);
    try {
      // An amount of null asks for removal. The currency is then the one the limit was stored
      // with, not the one in the field: removing a USD limit sends USD even if the field was
      // changed to EUR. 'USD' is the fallback when the limit has no currency.
      const result = await save.mutateAsync({
        period: limit.period,
        amount: input?.amount ?? null,
        currency: input?.currency ?? limit.currency ?? 'USD',
      });
      // Reached only after the service has accepted. The message follows the answer, not a
      // comparison made here: applied with an input names the new amount, applied without one says
      // the limit is gone, and otherwise the date from which the change counts is given.
      onClose();
      const name = title.toLowerCase();
      showSnackBar(
        result.applied
          ? input
            ? `Your ${name} is now ${formatMoney(input.amount, input.currency)}.`
            : `You have no ${name}.`
          : `The change to your ${name} applies on ${formatDateTime(result.appliesAt)}.`,
        { durationMs: 6000 },
      );
    } catch (failure) {
      // A refusal leaves the dialog open with the typed values intact. CANCEL stays usable while
      // saving, so the dialog may be gone when the failure arrives; the check avoids setting state
      // on it then.
      if (isMounted()) setError(errorText(failure));
    }
  };

  return (
    <Dialog open onClose={onClose} slotProps={dialogPaper} fullWidth>
      <DialogTitle>
        {limit.amount === null
          ? `Set a ${title.toLowerCase()}`
          : `Change your ${title.toLowerCase()}`}
      </DialogTitle>
      <DialogContent>
        <FormColumn onSubmit={() => void submit(false)}>
          <Box sx={{ color: AppColors.textSecondary, fontSize: 13, pt: '4px' }}>
            Deposits in this currency within {periodLabels[limit.period].window} count towards it.
            Lowering applies at once; raising or removing applies 24 hours after you ask.
          </Box>
          {error ? <Alert severity="error">{error}</Alert> : null}
          <FormTextField
            label="Limit amount"
            value={amount}
            onChange={setAmount}
            disabled={save.isPending}
            autoFocus
            htmlInput={{ inputMode: 'decimal', enterKeyHint: 'done', autoComplete: 'off' }}
          />
          <FormTextField
            label="Currency"
            value={currency}
            onChange={setCurrency}
            disabled={save.isPending}
            htmlInput={{ autoCapitalize: 'characters', maxLength: 3, autoComplete: 'off' }}
          />
        </FormColumn>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '6px', px: '20px', pb: '16px' }}>
        <Button onClick={onClose} sx={{ color: AppColors.text }}>
          CANCEL
        </Button>
        {limit.amount !== null ? (
          <Button
            onClick={() => void submit(true)}
            disabled={save.isPending}
            sx={{ color: AppColors.red, fontWeight: 700 }}
          >
            REMOVE LIMIT
          </Button>
        ) : null}
        <GoldButton
          label="SAVE LIMIT"
          busy={save.isPending}
          busyLabel="SAVING…"
          onClick={() => void submit(false)}
        />
      </DialogActions>
    </Dialog>
  );
}

/**
 * Serves both the break and the self-exclusion, which differ in wording and in the mutation they
 * run. Nothing is sent until the second button is pressed, since neither can be ended early.
 */
function ConfirmRestriction({
  kind,
  length,
  label,
  onClose,
}: {
  kind: 'break' | 'exclusion';
  /**
   * Must belong to the kind: the type alone allows a break with an exclusion's length, and the
   * casts in confirm rely on the page pairing them correctly.
   */
  length: BreakLength | ExclusionLength;
  label: string;
  onClose: () => void;
}) {
  // Hooks must run in the same order on each render, so both mutations are set up although one
  // dialog uses only one of them.
  const takeBreak = useTakeBreak();
  const selfExclude = useSelfExclude();
  const isMounted = useIsMounted();
  // Fixed when the dialog opens, so the end date in the text does not shift when a press or an
  // error renders it again.
  const [now] = useState(() => new Date());
  const [error, setError] = useState<string | null>(null);
  const busy = takeBreak.isPending || selfExclude.isPending;
  // 'permanent' needs its own sentence because its label does not fit after "for"; a break of
  // '7_days' reads "Take a break for 7 days?".
  const title =
    kind === 'break'
      ? `Take a break for ${label.toLowerCase()}?`
      : length === 'permanent'
        ? 'Self-exclude permanently?'
        : `Self-exclude for ${label.toLowerCase()}?`;

  const confirm = async () => {
    if (busy) return;
    setError(null);
    try {
      // The await matters: the dialog closes and the success message appears only once the service
      // has accepted, while a refusal jumps to the catch and leaves the dialog open.
      if (kind === 'break') await takeBreak.mutateAsync(length as BreakLength);
      else await selfExclude.mutateAsync(length as ExclusionLength);
      onClose();
      showSnackBar(kind === 'break' ? 'Your break has started.' : 'You are now self-excluded.', {
        durationMs: 6000,
      });
    } catch (failure) {
      // Closing is also driven from outside, by the page's history handling, so the dialog may
      // already be unmounted when the failure arrives.
      if (isMounted()) setError(errorText(failure));
    }
  };

  // While the request runs, Escape and a click on the backdrop do nothing and CANCEL is disabled,
  // so the dialog is not dismissed as if the request had been called off.
  return (
    <Dialog open onClose={busy ? undefined : onClose} slotProps={dialogPaper}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ color: AppColors.textSecondary }}>{confirmationText(length, now)}</Box>
        {error ? <Alert severity="error">{error}</Alert> : null}
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px' }}>
        <Button onClick={onClose} disabled={busy} sx={{ color: AppColors.text }}>
          CANCEL
        </Button>
        <GoldButton
          label={kind === 'break' ? 'START MY BREAK' : 'SELF-EXCLUDE ME'}
          busy={busy}
          busyLabel="PLEASE WAIT…"
          onClick={() => void confirm()}
        />
      </DialogActions>
    </Dialog>
  );
}

/**
 * Mounted only when the settings say that a return can be requested; the page does not compare
 * dates itself.
 */
function ReturnRequest() {
  const request = useRequestPlayReturn();
  const ask = async () => {
    try {
      // The answer may hold no date, in which case the message only confirms the request.
      const reopens = await request.mutateAsync();
      showSnackBar(
        reopens
          ? `Your account reopens on ${formatDateTime(reopens)}.`
          : 'Your request to return is noted.',
        { durationMs: 6000 },
      );
    } catch (error) {
      showSnackBar(errorText(error));
    }
  };
  return (
    <Box sx={{ mt: '10px' }}>
      <GoldButton
        label="ASK TO RETURN"
        busy={request.isPending}
        busyLabel="ASKING…"
        onClick={() => void ask()}
        fullWidth
      />
    </Box>
  );
}

/**
 * The type parameter ties options, value and callback together, so the break's choice cannot hand
 * an exclusion length to the page's state.
 */
function LengthChoice<L extends string>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: (readonly [L, string])[];
  value: L;
  /**
   * Receives the radio's value, which the DOM gives as a plain string. The cast to L holds because
   * each radio takes its value from the options.
   */
  onChange: (value: L) => void;
}) {
  // Two of these choices are on the page at once; a generated id keeps each radio group tied to
  // its own label.
  const id = useId();
  return (
    <Box sx={{ mb: '12px' }}>
      <Box id={id} sx={{ fontSize: 13, fontWeight: 700, mb: '2px' }}>
        {label}
      </Box>
      <RadioGroup
        aria-labelledby={id}
        row
        value={value}
        onChange={(event) => onChange(event.target.value as L)}
      >
        {options.map(([option, text]) => (
          <FormControlLabel
            key={option}
            value={option}
            control={
              <Radio sx={{ color: AppColors.gold, '&.Mui-checked': { color: AppColors.gold } }} />
            }
            label={text}
          />
        ))}
      </RadioGroup>
    </Box>
  );
}

/**
 * Builds the rows as pairs of term and text. The term also serves as the React key, so terms must
 * stay distinct. Each pair's wrapper uses display: contents, which lets the term and its value
 * take the two grid columns directly and line up across rows.
 */
function ActivitySummary({ state }: { state: ResponsiblePlayState }) {
  const rows: [string, string][] = [
    ['Deposited', formatTotals(state.activity.deposited)],
    ['Withdrawn', formatTotals(state.activity.withdrawn)],
    ['Requests filed', String(state.activity.requests)],
  ];
  return (
    <GlowPanel padding={16} radius={14}>
      <Box
        component="dl"
        sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: '8px 16px' }}
      >
        {rows.map(([term, value]) => (
          <Box key={term} sx={{ display: 'contents' }}>
            <Box component="dt" sx={{ color: AppColors.textSecondary }}>
              {term}
            </Box>
            <Box component="dd" sx={{ m: 0, fontWeight: 700, textAlign: 'right' }}>
              {value}
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ color: AppColors.mutedSmallText, fontSize: 12, mt: '10px' }}>
        Pending and completed requests; rejected ones are left out of the amounts.
      </Box>
    </GlowPanel>
  );
}
