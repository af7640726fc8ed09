import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { useAppNavigation } from '../../core/router/navigation';
import { AppColors } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { showSnackBar } from '../../core/widgets/snackBar';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { useAppController } from '../../data/useAppController';
import { describeRecoveryFailure } from './authMessages';
import { validatePassword, validatePasswordConfirmation } from './authRules';
import { PasswordField } from './PasswordField';
import { useIsMounted } from './useIsMounted';

/** Where the recovery link lands ("/login?reset=1"): sets the new password, then signs out. */
export function PasswordUpdatePage() {
  const controller = useAppController();
  const { go } = useAppNavigation();
  const isMounted = useIsMounted();
  const [password, setPassword] = useState('');
  const confirmRef = useRef<HTMLInputElement>(null);
  const [confirm, setConfirm] = useState('');
  const [hidden, setHidden] = useState(true);
  const [updating, setUpdating] = useState(false);
  const [errors, setErrors] = useState<{ password?: string | null; confirm?: string | null }>({});

  const submit = async () => {
    if (updating) return;
    const found = {
      password: validatePassword(password),
      confirm: validatePasswordConfirmation(confirm, password),
    };
    setErrors(found);
    if (found.password || found.confirm) return;
    setUpdating(true);
    try {
      await controller.updatePassword(password);
      await controller.signOut();
      if (isMounted()) {
        showSnackBar('Password updated. Log in with your new password.', { durationMs: 4000 });
        go('/login');
      }
    } catch (error) {
      if (isMounted()) showSnackBar(describeRecoveryFailure(error, controller.isAuthenticated));
    } finally {
      if (isMounted()) setUpdating(false);
    }
  };

  return (
    <GlowPanel padding={24}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}
      >
        <Box>
          <Box sx={{ ...AppTheme.display(11, { color: AppColors.purple, spacing: 3 }), mb: '8px' }}>
            SECURE RECOVERY
          </Box>
          <Box component="h1" sx={{ ...AppTheme.display(26, { weight: 900 }), m: 0 }}>
            CHANGE PASSWORD
          </Box>
          <Box sx={{ color: AppColors.textSecondary, fontSize: 14, mt: '8px' }}>
            Choose a new password for your Kavo Sweeps account.
          </Box>
        </Box>
        <PasswordField
          label="New password"
          value={password}
          onChange={(value) => {
            setPassword(value);
            setErrors({ ...errors, password: null });
          }}
          hidden={hidden}
          onToggleHidden={() => setHidden(!hidden)}
          disabled={updating}
          error={errors.password}
          autoComplete="new-password"
          enterKeyHint="next"
          onEnter={() => confirmRef.current?.focus()}
        />
        <PasswordField
          inputRef={confirmRef}
          label="Confirm new password"
          value={confirm}
          onChange={(value) => {
            setConfirm(value);
            setErrors({ ...errors, confirm: null });
          }}
          hidden={hidden}
          disabled={updating}
          error={errors.confirm}
          autoComplete="new-password"
          enterKeyHint="done"
          onEnter={() => void submit()}
        />
        <GoldButton
          label={updating ? 'UPDATING...' : 'UPDATE PASSWORD'}
          onClick={updating ? undefined : () => void submit()}
          fullWidth
        />
      </Box>
    </GlowPanel>
  );
}
