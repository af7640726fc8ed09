/*
 * Turns a menu choice into a deletion time and stores it for the player. Fixed choices are
 * computed at once from the current time, while the custom one first waits for a day from a dialog
 * that resolves with a Date or null. Both paths end in the same mutation, followed by onChanged on
 * success or a snack bar on failure.
 */
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useId, useState } from 'react';
import { AppColors } from '../../../core/theme/appColors';
import { showSnackBar } from '../../../core/widgets/snackBar';
import { errorText } from '../../../core/widgets/ui/AsyncErrorView';
import type { ProfileItem } from '../../../data/models';
import { adminDialogPaper } from '../shared/adminDialogStyle';
import { openDialog } from '../shared/dialogHost';
import {
  pickedDayTime,
  retentionChoices,
  retentionDayBounds,
  retentionTime,
  type RetentionChoice,
} from './inboxRules';
import { useSetRetention, type InboxService } from './queries';

/**
 * Reports its result once through close: the picked day at 23:59 local time, or null when the
 * dialog is cancelled or dismissed.
 */
function DayDialog({ close }: { close: (day: Date | null) => void }) {
  const bounds = retentionDayBounds();
  const [day, setDay] = useState(bounds.initial);
  const titleId = useId();
  const picked = pickedDayTime(day);
  // Plain string comparison works because zero-padded year-month-day texts sort in date order:
  // "2026-12-21" comes before "2027-01-19". The check is needed beside the field's min and max,
  // which do not stop a day from being typed outside them. An emptied field gives a null picked
  // time and so disables OK.
  const inRange = picked !== null && day >= bounds.first && day <= bounds.last;
  return (
    <Dialog
      open
      onClose={() => close(null)}
      aria-labelledby={titleId}
      slotProps={{ paper: adminDialogPaper }}
    >
      <DialogTitle id={titleId}>Delete the chat on</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          label="Day"
          value={day}
          onChange={(event) => setDay(event.target.value)}
          margin="dense"
          fullWidth
          slotProps={{
            htmlInput: { min: bounds.first, max: bounds.last },
            inputLabel: { shrink: true },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>CANCEL</Button>
        <Button disabled={!inRange} onClick={() => close(picked)} sx={{ color: AppColors.gold }}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Sets how long a conversation is kept: forever, 7 or 30 days, or until a picked day. */
export function ChatRetentionButton({
  service,
  profile,
  onChanged,
}: {
  service: InboxService;
  profile: ProfileItem;
  onChanged?: () => void;
}) {
  // Doubles as the open flag: the menu is open exactly while it has an element to hang from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const setRetention = useSetRetention(service);
  const menuId = useId();

  const choose = async (value: RetentionChoice | 'custom') => {
    // Closes the menu before any waiting, so it does not stay open behind the day dialog.
    setAnchor(null);
    // Null is a real value here and means keep forever; "7" chosen on 20 December at 10:00 UTC
    // gives 27 December at 10:00 UTC.
    let deleteAfter: Date | null;
    if (value === 'custom') {
      const picked = await openDialog<Date | null>((close) => <DayDialog close={close} />);
      // Null from the dialog means cancelled, not forever. Passing it on would remove a deletion
      // date that is already set.
      if (!picked) return;
      deleteAfter = picked;
    } else {
      deleteAfter = retentionTime(value);
    }
    try {
      await setRetention.mutateAsync({ deleteAfter, userId: profile.id });
      onChanged?.();
    } catch (error) {
      showSnackBar(`Could not change retention: ${errorText(error)}`);
    }
  };

  return (
    <>
      <Tooltip title="Set chat retention">
        <IconButton
          aria-label="Set chat retention"
          aria-controls={anchor ? menuId : undefined}
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ color: AppColors.gold }}
        >
          <ScheduleRounded />
        </IconButton>
      </Tooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {retentionChoices.map((choice) => (
          <MenuItem key={choice.value} onClick={() => void choose(choice.value)}>
            {choice.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
