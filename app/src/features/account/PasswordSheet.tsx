import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { AppColors } from '../../core/theme/appColors';
import { showSnackBar } from '../../core/widgets/snackBar';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { useAppController } from '../../data/useAppController';
import { PasswordField } from '../auth/PasswordField';
import { useIsMounted } from '../auth/useIsMounted';
import { describeAccountError, describeCodeFailure } from './accountErrors';
import { SheetFrame } from './BottomSheet';

const atLeastEight = (value: string) => (value.length >= 8 ? null : 'Use at least 8 characters');

/** Changes the password; when the backend wants proof of the session, asks for an e-mailed code. */
export function PasswordSheet({ onClose }: { onClose: () => void }) {
  const controller = useAppController();
  const isMounted = useIsMounted();
  const [password, setPassword] = useState('');
  const confirmRef = useRef<HTMLInputElement>(null);
  const [confirm, setConfirm] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [codeStep, setCodeStep] = useState(false);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [errors, setErrors] = useState<{ password?: string | null; confirm?: string | null }>({});

  const submit = async () => {
    if (busy) return;
    const found = {
      password: atLeastEight(password),
      confirm: confirm === password ? null : 'Both passwords must match',
    };
    setErrors(found);
    if (found.password || found.confirm) return;
    if (codeStep && code.trim() === '') {
      setCodeError('Enter the code from your email.');
      return;
    }
    setBusy(true);
    setCodeError(null);
    try {
      await controller.updatePassword(password, { nonce: codeStep ? code : null });
    } catch (error) {
      if (!codeStep && controller.needsPasswordChangeCode(error)) {
        try {
          await controller.requestPasswordChangeCode();
        } catch (requestError) {
          if (isMounted()) {
            setBusy(false);
            showSnackBar(describeAccountError(requestError));
          }
          return;
        }
        if (!isMounted()) return;
        setBusy(false);
        setCodeStep(true);
        showSnackBar(
          `For your security, we emailed a code to ${controller.email ?? 'your inbox'}. Enter it to confirm.`,
          { durationMs: 6000 },
        );
        return;
      }
      if (!isMounted()) return;
      setBusy(false);
      if (codeStep) setCodeError(describeCodeFailure(error));
      else showSnackBar(describeAccountError(error));
      return;
    }
    onClose();
    showSnackBar('Password updated.', { durationMs: 4000 });
  };

  const resendCode = async () => {
    setBusy(true);
    try {
      await controller.requestPasswordChangeCode();
      if (isMounted()) showSnackBar('A new code is on its way.', { durationMs: 4000 });
    } catch (error) {
      if (isMounted()) showSnackBar(describeAccountError(error));
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <SheetFrame title="Change password">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}
      >
        <Box sx={{ fontSize: 13, color: AppColors.textSecondary }}>Use at least 8 characters.</Box>
        <PasswordField
          label="New password"
          value={password}
          onChange={(value) => {
            setPassword(value);
            setErrors({ ...errors, password: null });
          }}
          hidden={hidden}
          onToggleHidden={() => setHidden(!hidden)}
          disabled={busy}
          error={errors.password}
          autoComplete="new-password"
          autoFocus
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
          disabled={busy}
          error={errors.confirm}
          autoComplete="new-password"
          enterKeyHint="done"
          onEnter={() => void submit()}
        />
        {codeStep ? (
          <>
            <Divider />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <MarkEmailUnread sx={{ color: AppColors.gold, fontSize: 20 }} />
              <Box sx={{ fontWeight: 700, fontSize: 15 }}>Enter the code we emailed you</Box>
            </Box>
            <Box sx={{ fontSize: 13, color: AppColors.textSecondary }}>
              Changing a password needs one extra check, so nobody with your unlocked phone can take
              the account over.
            </Box>
            <TextField
              label="Emailed code"
              value={code}
              onChange={(event) => {
                setCode(event.target.value);
                setCodeError(null);
              }}
              disabled={busy}
              error={Boolean(codeError)}
              helperText={codeError ?? undefined}
              autoFocus
              fullWidth
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  void submit();
                }
              }}
              slotProps={{
                htmlInput: {
                  inputMode: 'numeric',
                  autoComplete: 'one-time-code',
                  enterKeyHint: 'done',
                },
              }}
            />
            <Button
              onClick={() => void resendCode()}
              disabled={busy}
              sx={{ alignSelf: 'flex-start', color: AppColors.gold }}
            >
              Send a new code
            </Button>
          </>
        ) : null}
        <GoldButton
          label={busy ? 'SAVING…' : codeStep ? 'CONFIRM & SAVE' : 'SAVE PASSWORD'}
          onClick={busy ? undefined : () => void submit()}
          fullWidth
        />
      </Box>
    </SheetFrame>
  );
}
