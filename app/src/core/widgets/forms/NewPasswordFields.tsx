import { useRef, useState } from 'react';
import { PasswordField } from './PasswordField';

export interface NewPasswordRules {
  password: (value: string) => string | null;
  confirm: (value: string, password: string) => string | null;
}

interface NewPasswordErrors {
  password?: string | null;
  confirm?: string | null;
}

/** The state of a new password typed twice; both fields are masked or shown together. */
export function useNewPassword(rules: NewPasswordRules) {
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [hidden, setHidden] = useState(true);
  const [errors, setErrors] = useState<NewPasswordErrors>({});
  return {
    password,
    confirm,
    hidden,
    errors,
    changePassword(value: string) {
      setPassword(value);
      setErrors({ ...errors, password: null });
    },
    changeConfirm(value: string) {
      setConfirm(value);
      setErrors({ ...errors, confirm: null });
    },
    toggleHidden() {
      setHidden(!hidden);
    },
    /** Shows each field's message; true when both pass. */
    check(): boolean {
      const found = {
        password: rules.password(password),
        confirm: rules.confirm(confirm, password),
      };
      setErrors(found);
      return !found.password && !found.confirm;
    },
  };
}

export type NewPassword = ReturnType<typeof useNewPassword>;

/**
 * "New password", with the eye button, and "Confirm new password". Enter in the first moves to
 * the second; Enter in the second runs `onDone`.
 */
export function NewPasswordFields({
  fields,
  disabled,
  autoFocus,
  onDone,
}: {
  fields: NewPassword;
  disabled: boolean;
  autoFocus?: boolean;
  onDone: () => void;
}) {
  const confirmRef = useRef<HTMLInputElement>(null);
  return (
    <>
      <PasswordField
        label="New password"
        value={fields.password}
        onChange={fields.changePassword}
        hidden={fields.hidden}
        onToggleHidden={fields.toggleHidden}
        disabled={disabled}
        error={fields.errors.password}
        autoComplete="new-password"
        autoFocus={autoFocus}
        enterKeyHint="next"
        onEnter={() => confirmRef.current?.focus()}
      />
      <PasswordField
        inputRef={confirmRef}
        label="Confirm new password"
        value={fields.confirm}
        onChange={fields.changeConfirm}
        hidden={fields.hidden}
        disabled={disabled}
        error={fields.errors.confirm}
        autoComplete="new-password"
        enterKeyHint="done"
        onEnter={onDone}
      />
    </>
  );
}
