/*
 * Edits a single text value in a sheet whose wording, validation and saving all come from the
 * caller. Submitting runs `rule` first and calls `save` only if it passes; success closes the
 * sheet and shows the caller's message, while failure keeps the sheet open with the typed text
 * intact.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { AppColors } from '../../core/theme/appColors';
import { FormColumn } from '../../core/widgets/forms/FormColumn';
import { FormTextField } from '../../core/widgets/forms/FormTextField';
import { showSnackBar } from '../../core/widgets/snackBar';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { useCallingScreen } from '../../core/utils/callingScreen';
import { describeAccountError } from './accountErrors';
import { SheetFrame } from './BottomSheet';

export interface SingleFieldSheetProps {
  title: string;
  description: string;
  /**
   * Read once, when the sheet mounts; a later change of this prop does not replace what is being
   * typed.
   */
  initialValue: string;
  /**
   * Returns null to accept the value, or the message to show under the field.
   */
  rule: (value: string) => string | null;
  /**
   * Must reject to report a failure: any resolved promise counts as saved and closes the sheet.
   */
  save: (value: string) => Promise<void>;
  successMessage: string;
  onClose: () => void;
}

/** Edits one name. */
export function SingleFieldSheet(props: SingleFieldSheetProps) {
  const screen = useCallingScreen();
  const [value, setValue] = useState(props.initialValue);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const submit = async () => {
    if (saving) return;
    const problem = props.rule(value);
    // Set even when the rule passes, so a null result also clears an earlier message.
    setError(problem);
    if (problem) return;
    setSaving(true);
    try {
      await props.save(value);
    } catch (failure) {
      // Unlocks the form for another attempt, unless the screen that would show it has gone.
      if (screen.isShown) {
        setSaving(false);
        showSnackBar(describeAccountError(failure));
      }
      return;
    }
    props.onClose();
    showSnackBar(props.successMessage);
  };

  return (
    <SheetFrame title={props.title}>
      <FormColumn onSubmit={() => void submit()}>
        <Box sx={{ fontSize: 13, color: AppColors.textSecondary }}>{props.description}</Box>
        <FormTextField
          label={props.title}
          value={value}
          onChange={(next) => {
            setValue(next);
            // The message described the old text; the rule runs again at the next submit, not on
            // each keystroke.
            setError(null);
          }}
          disabled={saving}
          error={error}
          autoFocus
          htmlInput={{
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
            enterKeyHint: 'done',
          }}
        />
        <GoldButton
          label="SAVE"
          busy={saving}
          busyLabel="SAVING…"
          onClick={() => void submit()}
          fullWidth
        />
      </FormColumn>
    </SheetFrame>
  );
}
