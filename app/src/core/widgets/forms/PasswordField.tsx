/*
 * Adds masking, an optional eye button and password-friendly input attributes to the shared form
 * text field. It keeps no state: the caller owns both the text and the masking flag, and a click
 * on the eye only calls back, so nothing changes on screen until the caller passes a new flag.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { HintTooltip } from '../ui/HintTooltip';
import type { Ref } from 'react';
import { FormTextField } from './FormTextField';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Held by the caller so that several fields can share one flag; a field without onToggleHidden
   * then follows the eye of another.
   */
  hidden: boolean;
  /** Shows the eye button that flips `hidden`. */
  onToggleHidden?: () => void;
  /**
   * Locks the eye button along with the input.
   */
  disabled: boolean;
  error?: string | null;
  placeholder?: string;
  autoComplete: 'current-password' | 'new-password';
  autoFocus?: boolean;
  /** The keyboard's action: "next" moves on, "done" runs `onDone`. */
  enterKeyHint: 'next' | 'done';
  /**
   * Without it, Enter is not intercepted and is left to the surrounding form's submit.
   */
  onEnter?: () => void;
  inputRef?: Ref<HTMLInputElement>;
}

/** A masked password field with an eye button at its end. */
export function PasswordField(props: PasswordFieldProps) {
  // Names what a click will do, not the present state: a masked field offers "Show password".
  const toggleLabel = props.hidden ? 'Show password' : 'Hide password';
  return (
    <FormTextField
      label={props.label}
      placeholder={props.placeholder}
      type={props.hidden ? 'password' : 'text'}
      value={props.value}
      onChange={props.onChange}
      disabled={props.disabled}
      error={props.error}
      autoFocus={props.autoFocus}
      inputRef={props.inputRef}
      onEnter={props.onEnter}
      htmlInput={{
        autoComplete: props.autoComplete,
        autoCorrect: 'off',
        autoCapitalize: 'none',
        spellCheck: false,
        enterKeyHint: props.enterKeyHint,
      }}
      endAdornment={
        props.onToggleHidden ? (
          <InputAdornment position="end">
            <HintTooltip title={toggleLabel}>
              <IconButton
                aria-label={toggleLabel}
                onClick={props.onToggleHidden}
                disabled={props.disabled}
                edge="end"
              >
                {props.hidden ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </HintTooltip>
          </InputAdornment>
        ) : undefined
      }
    />
  );
}
