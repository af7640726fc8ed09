/*
 * Shows a password form while the controller is authenticated and a notice with a way to a new
 * link when it is not. In submit the order matters: the password is stored while the session still
 * exists, the updated flag is set, and only then does the sign-out end the session. Without that
 * flag the sign-out would turn the form into the notice before the user reaches the login page. An
 * error from either call is reported by the same catch.
 */
import { useState } from 'react';
import { useAppNavigation } from '../../core/router/navigation';
import { FormColumn } from '../../core/widgets/forms/FormColumn';
import { NewPasswordFields, useNewPassword } from '../../core/widgets/forms/NewPasswordFields';
import { showSnackBar } from '../../core/widgets/snackBar';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { useCallingScreen } from '../../core/utils/callingScreen';
import { useAppController } from '../../data/useAppController';
import { describeRecoveryFailure } from './authMessages';
import { validatePassword, validatePasswordConfirmation } from './authRules';
import { FormHeading } from './FormHeading';

/** Where the recovery link lands ("/login?reset=1"): sets the new password, then signs out. */
export function PasswordUpdatePage() {
  const controller = useAppController();
  const { go } = useAppNavigation();
  const screen = useCallingScreen();
  const passwords = useNewPassword({
    password: validatePassword,
    confirm: validatePasswordConfirmation,
  });
  const [updating, setUpdating] = useState(false);
  // Set once the new password is stored: the sign-out that follows is not a dead link.
  const [updated, setUpdated] = useState(false);

  const submit = async () => {
    // The fields' onDone, the form's submit and the button all come here, so a second call during
    // an update is dropped.
    if (updating) return;
    // A false result ends the attempt before the busy state is set or anything is sent.
    if (!passwords.check()) return;
    setUpdating(true);
    try {
      await controller.updatePassword(passwords.password);
      // This stays true if signOut then rejects, so the form remains on screen with the error
      // instead of the notice.
      setUpdated(true);
      await controller.signOut();
      if (screen.isShown) {
        showSnackBar('Password updated. Log in with your new password.', { durationMs: 4000 });
        go('/login');
      }
    } catch (error) {
      // The session state is read at the moment of failure, not when submit began, so the message
      // can take a session lost on the way into account.
      if (screen.isShown) showSnackBar(describeRecoveryFailure(error, controller.isAuthenticated));
    } finally {
      if (screen.isShown) setUpdating(false);
    }
  };

  // A used or expired link brings no recovery session: say so before anything is typed.
  if (!controller.isAuthenticated && !updated) {
    // There is nothing to fill in here, so the form's submit and its button both go to the
    // recovery request. The text comes from the same function as the errors above, called with no
    // error and no session.
    return (
      <GlowPanel padding={24}>
        <FormColumn onSubmit={() => go('/forgot-password')}>
          <FormHeading
            kicker="SECURE RECOVERY"
            title="LINK NOT VALID"
            line={describeRecoveryFailure(null, false)}
          />
          <GoldButton label="SEND A NEW LINK" onClick={() => go('/forgot-password')} fullWidth />
        </FormColumn>
      </GlowPanel>
    );
  }

  return (
    <GlowPanel padding={24}>
      <FormColumn onSubmit={() => void submit()}>
        <FormHeading
          kicker="SECURE RECOVERY"
          title="CHANGE PASSWORD"
          line="Choose a new password for your Kavo Sweeps account."
        />
        <NewPasswordFields fields={passwords} disabled={updating} onDone={() => void submit()} />
        <GoldButton
          label="UPDATE PASSWORD"
          busy={updating}
          busyLabel="UPDATING..."
          onClick={() => void submit()}
          fullWidth
        />
      </FormColumn>
    </GlowPanel>
  );
}
