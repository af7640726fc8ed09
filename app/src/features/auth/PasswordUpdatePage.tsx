/*
 * Lets a player who arrived through account recovery choose a new password. The field values and
 * their checks live in useNewPassword, and submit reads them from there, updates the password
 * through the controller, signs out and opens the login page. A failure keeps the player here with
 * an explanation.
 */
import { useState } from 'react';
import { useAppNavigation } from '../../core/router/navigation';
import { FormColumn } from '../../core/widgets/forms/FormColumn';
import { NewPasswordFields, useNewPassword } from '../../core/widgets/forms/NewPasswordFields';
import { showSnackBar } from '../../core/widgets/snackBar';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { useIsMounted } from '../../core/widgets/useIsMounted';
import { useAppController } from '../../data/useAppController';
import { describeRecoveryFailure } from './authMessages';
import { validatePassword, validatePasswordConfirmation } from './authRules';
import { FormHeading } from './FormHeading';

/** Where the recovery link lands ("/login?reset=1"): sets the new password, then signs out. */
export function PasswordUpdatePage() {
  const controller = useAppController();
  const { go } = useAppNavigation();
  const isMounted = useIsMounted();
  // One object shared by the fields and submit: NewPasswordFields renders it, check decides
  // whether to go on, and password holds the value to send.
  const passwords = useNewPassword({
    password: validatePassword,
    confirm: validatePasswordConfirmation,
  });
  const [updating, setUpdating] = useState(false);

  // The order matters: updatePassword acts on the signed-in account, so signOut has to wait until
  // it has finished. The login page opens only after both have succeeded.
  const submit = async () => {
    if (updating) return;
    if (!passwords.check()) return;
    setUpdating(true);
    try {
      await controller.updatePassword(passwords.password);
      await controller.signOut();
      if (isMounted()) {
        showSnackBar('Password updated. Log in with your new password.', { durationMs: 4000 });
        go('/login');
      }
    } catch (error) {
      // The session state is read at the moment of failure and passed along, so the explanation
      // can take it into account.
      if (isMounted()) showSnackBar(describeRecoveryFailure(error, controller.isAuthenticated));
    } finally {
      if (isMounted()) setUpdating(false);
    }
  };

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
