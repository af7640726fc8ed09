/*
 * Shows each payout destination with a switch that pauses or resumes it and a dialog for the
 * message players see meanwhile. Both actions go through one save mutation that writes the enabled
 * flag and the note together, so each must pass along the half it is not changing. After a save
 * the reload counter is bumped and the list is read again. Until that read arrives, local state
 * holds the switch where the user put it, so it does not jump back to the old value.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { AppColors } from '../../../core/theme/appColors';
import { showSnackBar } from '../../../core/widgets/snackBar';
import { useCallingScreen } from '../../../core/utils/callingScreen';
import { GoldButton } from '../../../core/widgets/ui/GoldButton';
import type { WithdrawalMethodItem } from '../../../data/models';
import { adminDialogPaper } from '../shared/adminDialogStyle';
import { CatalogueRow, RowAction, RowsPanel, useReloadCounter } from '../shared/catalogueParts';
import { openDialog } from '../shared/dialogHost';
import { SectionError, SectionProgress } from '../shared/sectionStates';
import { useGuardedClose } from '../shared/unsavedChanges';
import { usePayoutDestinations, useSavePayoutAvailability } from './queries';

/** "Accepting withdrawals", or "Paused · " and the message (or "Default message shown"). */
export function payoutSubtitle(destination: WithdrawalMethodItem): string {
  // The note matters only while paused. A null or blank note such as "  " gives "Paused · Default
  // message shown"; "Back on Monday" gives "Paused · Back on Monday".
  if (destination.isEnabled) return 'Accepting withdrawals';
  const note = destination.unavailableNote?.trim() ?? '';
  return `Paused · ${note === '' ? 'Default message shown' : note}`;
}

/** "Payout Availability": pause or resume each payout destination and set its pause message. */
export function PayoutAvailabilitySection() {
  const [reload, bump] = useReloadCounter();
  const destinations = usePayoutDestinations(reload);
  const save = useSavePayoutAvailability();
  const screen = useCallingScreen();
  // Code of the destination whose switch is being saved; that one switch is disabled meanwhile. It
  // holds a single code, so a later toggle replaces it.
  const [busyCode, setBusyCode] = useState<string | null>(null);
  // The position a switch was moved to, shown until the list read after its save arrives.
  const [moved, setMoved] = useState<{ code: string; enabled: boolean } | null>(null);
  // The moved position counts while its save runs or while the list on screen is still the
  // placeholder from the previous read. Pausing an enabled row shows off during the save, stays
  // off while the old list still says enabled, and then follows the fresh row. Without the
  // placeholder check the switch would flick back on in between.
  const shownEnabled = (destination: WithdrawalMethodItem) =>
    moved?.code === destination.code &&
    (busyCode === destination.code || destinations.isPlaceholderData)
      ? moved.enabled
      : destination.isEnabled;

  const toggle = async (destination: WithdrawalMethodItem, enabled: boolean) => {
    // Both states are set before the save starts, so the switch moves and locks at once.
    setBusyCode(destination.code);
    setMoved({ code: destination.code, enabled });
    try {
      // The save carries the note as well, so the existing one is sent back unchanged with the new
      // flag.
      await save.mutateAsync({
        code: destination.code,
        enabled,
        note: destination.unavailableNote,
      });
      // Once the section has been left there is no list to reload, and no message is shown. The
      // finally block still runs after this return.
      if (!screen.isShown) return;
      showSnackBar(`${destination.label}${enabled ? ' payouts resumed.' : ' payouts paused.'}`);
      bump();
    } catch {
      if (!screen.isShown) return;
      // Dropping the moved position lets the switch fall back to the loaded value, which the
      // failed save did not change on screen.
      setMoved(null);
      showSnackBar('Could not change that destination.');
    } finally {
      // Clears the code only if it is still this one. If A is saving and B is toggled, the code is
      // B; when A finishes, B must stay locked.
      if (screen.isShown) setBusyCode((code) => (code === destination.code ? null : code));
    }
  };

  const editNote = async (destination: WithdrawalMethodItem) => {
    const note = await openDialog<string | undefined>((close) => (
      <PauseMessageDialog destination={destination} close={close} />
    ));
    // Undefined means cancelled. An empty string is a real answer that clears the message, so a
    // plain falsy test would be wrong here.
    if (note === undefined) return;
    try {
      // The enabled flag is sent as the row had it when the dialog was opened, so editing the
      // message does not ask for a pause or resume.
      await save.mutateAsync({ code: destination.code, enabled: destination.isEnabled, note });
      if (screen.isShown) bump();
    } catch {
      if (screen.isShown) showSnackBar('Could not save that message.');
    }
  };

  if (destinations.isPending) return <SectionProgress />;
  if (destinations.isError)
    return <SectionError error={destinations.error} onRetry={() => void destinations.refetch()} />;
  if (destinations.data.length === 0) {
    return (
      <Box sx={{ color: AppColors.textSecondary }}>No payout destinations are configured.</Box>
    );
  }
  // The icon and subtitle follow the loaded row while the switch uses shownEnabled, so during a
  // save the switch moves first and the rest catches up with the next read.
  return (
    <RowsPanel label="Payout destinations">
      {destinations.data.map((destination) => (
        <CatalogueRow
          key={destination.code}
          leading={
            destination.isEnabled ? (
              <CheckCircleRounded sx={{ color: AppColors.green }} />
            ) : (
              <PauseCircleRounded sx={{ color: AppColors.gold }} />
            )
          }
          title={destination.label}
          subtitle={payoutSubtitle(destination)}
          subtitleLines={2}
          trailing={
            <>
              <RowAction
                label="Edit the message players see"
                icon={<EditNoteRounded />}
                onClick={() => void editNote(destination)}
              />
              <Switch
                checked={shownEnabled(destination)}
                disabled={busyCode === destination.code}
                color="success"
                slotProps={{ input: { 'aria-label': `${destination.label} payouts` } }}
                onChange={(e) => void toggle(destination, e.target.checked)}
              />
            </>
          }
        />
      ))}
    </RowsPanel>
  );
}

/**
 * Edits a copy of the note and saves nothing itself: the text goes back through close, and
 * editNote does the write once the dialog has ended.
 */
function PauseMessageDialog({
  destination,
  close,
}: {
  destination: WithdrawalMethodItem;
  close: (note: string | undefined) => void;
}) {
  const [text, setText] = useState(destination.unavailableNote ?? '');
  const titleId = useId();
  // CANCEL, Escape and a backdrop click share this guarded path. A null note compares as an empty
  // string, so an untouched dialog is not taken for changed. SAVE skips the guard and returns the
  // text untrimmed.
  const cancel = useGuardedClose({
    dirty: text !== (destination.unavailableNote ?? ''),
    changes: 'this pause message',
    close: () => close(undefined),
  });
  return (
    <Dialog
      open
      onClose={cancel}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="sm"
      slotProps={{ paper: adminDialogPaper }}
    >
      <DialogTitle id={titleId}>{`${destination.label} pause message`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          maxRows={3}
          margin="dense"
          label="Shown when a player picks it"
          placeholder="Leave empty to use the default wording"
          value={text}
          slotProps={{ htmlInput: { maxLength: 200 } }}
          onChange={(e) => setText(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>CANCEL</Button>
        <GoldButton label="SAVE" onClick={() => close(text)} />
      </DialogActions>
    </Dialog>
  );
}
