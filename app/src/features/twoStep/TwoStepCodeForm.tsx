/*
 * Collects a typed code, checks its shape locally and hands the bare digits to the caller's
 * onSubmit. The caller decides what the code is for, so enrolment and removal share this form. A
 * rejected promise becomes the message under the field, while success is left to the caller, which
 * may take the form off the screen.
 */
import { useState } from 'react';
import { FormColumn } from '../../core/widgets/forms/FormColumn';
import { FormTextField } from '../../core/widgets/forms/FormTextField';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { useIsMounted } from '../../core/widgets/useIsMounted';
import { codeFailureText, codeProblem, normaliseCode } from './twoStepRules';

export interface TwoStepCodeFormProps {
  submitLabel: string;
  busyLabel: string;
  /** Sends the code (digits only); a failure stays on the form as its message. */
  onSubmit: (code: string) => Promise<void>;
  autoFocus?: boolean;
}

/** The authenticator's six digits and the button that sends them. */
export function TwoStepCodeForm({
  submitLabel,
  busyLabel,
  onSubmit,
  autoFocus = true,
}: TwoStepCodeFormProps) {
  const isMounted = useIsMounted();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // The form's submit and the button both lead here, so a code already being checked must block
    // another send.
    if (busy) return;
    const problem = codeProblem(code);
    // A null problem also clears the message left by the previous try.
    setError(problem);
    if (problem) return;
    setBusy(true);
    try {
      await onSubmit(normaliseCode(code));
    } catch (failure) {
      // A refused code is spent: the field waits for the next one.
      if (isMounted()) {
        // Emptying the field through setCode does not run onChange, which would wipe this message;
        // it stays until the user types again.
        setError(codeFailureText(failure));
        setCode('');
      }
    } finally {
      // After a success the caller may already have closed the dialog around this form, hence the
      // check before touching state.
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <FormColumn onSubmit={() => void submit()}>
      <FormTextField
        label="Authenticator code"
        value={code}
        onChange={(next) => {
          setCode(next);
          setError(null);
        }}
        disabled={busy}
        error={error}
        autoFocus={autoFocus}
        htmlInput={{
          inputMode: 'numeric',
          autoComplete: 'one-time-code',
          maxLength: 9,
          enterKeyHint: 'done',
        }}
      />
      <GoldButton
        label={submitLabel}
        busy={busy}
        busyLabel={busyLabel}
        fullWidth
        onClick={() => void submit()}
      />
    </FormColumn>
  );
}
