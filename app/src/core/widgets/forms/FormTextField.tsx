import TextField from '@mui/material/TextField';
import type { InputHTMLAttributes, KeyboardEvent, ReactNode, Ref } from 'react';

export interface FormTextFieldProps {
  label?: string;
  placeholder?: string;
  value: string;
  onChange: (value: string) => void;
  disabled: boolean;
  /** The field's message, shown under it in red; none while the value passes. */
  error?: string | null;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  /** Runs on the keyboard's Enter in place of the form's own submit. */
  onEnter?: () => void;
  type?: string;
  /** The input element's keyboard, autofill and action-key attributes. */
  htmlInput: InputHTMLAttributes<HTMLInputElement>;
  endAdornment?: ReactNode;
}

/** A full-width text field of a form, with its message under it. */
export function FormTextField(props: FormTextFieldProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && props.onEnter) {
      event.preventDefault();
      props.onEnter();
    }
  };
  return (
    <TextField
      label={props.label}
      placeholder={props.placeholder}
      type={props.type}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      disabled={props.disabled}
      error={Boolean(props.error)}
      helperText={props.error ?? undefined}
      fullWidth
      autoFocus={props.autoFocus}
      inputRef={props.inputRef}
      onKeyDown={onKeyDown}
      slotProps={{
        htmlInput: props.htmlInput,
        input: props.endAdornment ? { endAdornment: props.endAdornment } : undefined,
      }}
    />
  );
}
