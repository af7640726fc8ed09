import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import {
  useId,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';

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

/**
 * A full-width text field of a form, with its message under it. Built from the outlined input
 * and its label directly (the all-purpose text field also brings the select menus along).
 */
export function FormTextField(props: FormTextFieldProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && props.onEnter) {
      event.preventDefault();
      props.onEnter();
    }
  };
  return (
    <FormControl fullWidth error={Boolean(props.error)} disabled={props.disabled}>
      {props.label ? <InputLabel htmlFor={id}>{props.label}</InputLabel> : null}
      <OutlinedInput
        id={id}
        label={props.label}
        placeholder={props.placeholder}
        type={props.type}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        autoFocus={props.autoFocus}
        inputRef={props.inputRef}
        onKeyDown={onKeyDown}
        endAdornment={props.endAdornment}
        inputProps={{
          ...props.htmlInput,
          'aria-describedby': props.error ? helperId : undefined,
        }}
      />
      {props.error ? <FormHelperText id={helperId}>{props.error}</FormHelperText> : null}
    </FormControl>
  );
}
