import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { AppColors } from '../../core/theme/appColors';
import { showSnackBar } from '../../core/widgets/snackBar';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { useIsMounted } from '../auth/useIsMounted';
import { describeAccountError } from './accountErrors';
import { SheetFrame } from './BottomSheet';

export interface SingleFieldSheetProps {
  title: string;
  description: string;
  initialValue: string;
  rule: (value: string) => string | null;
  save: (value: string) => Promise<void>;
  successMessage: string;
  onClose: () => void;
}

/** Edits one name. */
export function SingleFieldSheet(props: SingleFieldSheetProps) {
  const isMounted = useIsMounted();
  const [value, setValue] = useState(props.initialValue);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const submit = async () => {
    if (saving) return;
    const problem = props.rule(value);
    setError(problem);
    if (problem) return;
    setSaving(true);
    try {
      await props.save(value);
    } catch (failure) {
      if (isMounted()) {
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
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}
      >
        <Box sx={{ fontSize: 13, color: AppColors.textSecondary }}>{props.description}</Box>
        <TextField
          label={props.title}
          value={value}
          onChange={(event) => {
            setValue(event.target.value);
            setError(null);
          }}
          disabled={saving}
          error={Boolean(error)}
          helperText={error ?? undefined}
          autoFocus
          fullWidth
          slotProps={{
            htmlInput: {
              autoCorrect: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
              enterKeyHint: 'done',
            },
          }}
        />
        <GoldButton
          label={saving ? 'SAVING…' : 'SAVE'}
          onClick={saving ? undefined : () => void submit()}
          fullWidth
        />
      </Box>
    </SheetFrame>
  );
}
