/*
 * Keeps the admin console from rendering until the backend reports that the session holds staff
 * rights. The gate reads that status, and consoleGate turns it into one of three outcomes: open,
 * confirm with a code, or enrol an authenticator. The prompts do not open the console themselves:
 * on success they call back, the gate reads the status again and decides afresh. Both queries use
 * an infinite stale time, so returning to the window does not trigger a new read in the middle of
 * a prompt.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQuery } from '@tanstack/react-query';
import { Suspense, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppColors, withAlpha } from '../../../core/theme/appColors';
import { AppTheme } from '../../../core/theme/appTheme';
import { AsyncErrorView } from '../../../core/widgets/ui/AsyncErrorView';
import { GlowPanel } from '../../../core/widgets/ui/GlowPanel';
import { Logo } from '../../../core/widgets/ui/Logo';
import { ScreenProgress } from '../../../core/widgets/ui/ScreenProgress';
import {
  confirmTwoStepCode,
  confirmedFactorId,
  loadStaffTwoStepStatus,
} from '../../../data/appService/twoStep';
import { useAppController } from '../../../data/useAppController';
import { consoleGate, TwoStepCodeForm, TwoStepEnrolment } from '../../twoStep';
import { AdminPage } from '../AdminPage';

// Not under the console's "admin" keys: its changes must not send the gate back to the server.
const gateKeys = {
  status: ['staffTwoStep', 'status'] as const,
  factor: ['staffTwoStep', 'factor'] as const,
};

/** The page around the prompt: the logo, one heading, the panel, and a way out. */
function GateFrame({
  title,
  description,
  children,
}: {
  title: string;
  /**
   * Left out while the status is loading or has failed; no empty box is rendered then.
   */
  description?: string;
  children: ReactNode;
}) {
  // Both exits navigate with replace, so the gate's history entry is overwritten and the Back
  // button does not return to it.
  const navigate = useNavigate();
  // LOG OUT leaves for the home page after signOut resolves; if it rejects, the member stays on
  // this page.
  const controller = useAppController();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        backgroundColor: AppColors.background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: '16px',
        py: '40px',
        gap: '20px',
      }}
    >
      <Logo compact />
      <GlowPanel
        borderColor={withAlpha(AppColors.purple, 0.45)}
        sx={{ width: '100%', maxWidth: 440 }}
      >
        <Box component="h1" sx={{ ...AppTheme.display(18, { spacing: 1.5 }), m: 0, mb: '8px' }}>
          {title}
        </Box>
        {description ? (
          <Box sx={{ color: AppColors.textSecondary, fontSize: 14, mb: '18px' }}>{description}</Box>
        ) : null}
        {children}
      </GlowPanel>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button
          onClick={() => void navigate('/', { replace: true })}
          sx={{ color: AppColors.text }}
        >
          BACK TO THE SITE
        </Button>
        <Button
          onClick={() =>
            void controller
              .signOut()
              .then(() => navigate('/', { replace: true }))
              .catch(() => undefined)
          }
          sx={{ color: AppColors.red }}
        >
          LOG OUT
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Used for a member who must enrol and for one whose factor lookup finds nothing. The Suspense
 * boundary sits inside the panel, so the heading and the exits stay visible while the enrolment
 * loads.
 */
function Enrolment({ onEnrolled }: { onEnrolled: () => void }) {
  return (
    <Suspense fallback={<ScreenProgress />}>
      <TwoStepEnrolment onEnrolled={onEnrolled} />
    </Suspense>
  );
}

/** Asks the code of the staff member's authenticator; the session is at aal2 after it. */
function ConfirmSignIn({ onConfirmed }: { onConfirmed: () => void }) {
  const { service } = useAppController();
  const factor = useQuery({
    queryKey: gateKeys.factor,
    queryFn: () => confirmedFactorId(service.client),
    gcTime: 0,
    staleTime: Infinity,
  });
  if (factor.isPending) return <ScreenProgress />;
  if (factor.isError)
    return <AsyncErrorView error={factor.error} onRetry={() => void factor.refetch()} />;
  // Kept in a const so that the check below still narrows the type inside the async onSubmit
  // callback.
  const factorId = factor.data;
  // The status can call for a code while the lookup finds no confirmed factor. Enrolment is
  // offered then, and it ends in the same callback, so the gate reads the status again either way.
  if (!factorId) return <Enrolment onEnrolled={onConfirmed} />;
  return (
    <TwoStepCodeForm
      submitLabel="CONFIRM"
      busyLabel="CHECKING..."
      onSubmit={async (code) => {
        // A refused code rejects here, which skips onConfirmed and leaves the error to the form;
        // the gate does not read its status again for a failed attempt.
        await confirmTwoStepCode(service.client, factorId, code);
        onConfirmed();
      }}
    />
  );
}

/**
 * Opens the console once the session holds staff rights: with an authenticator (or with the
 * service requiring one) an aal1 session is asked for a code first, or to enrol one.
 */
export function StaffTwoStepGate({ children }: { children: ReactNode }) {
  const { service } = useAppController();
  // With a gcTime of 0 the answer is dropped when the gate unmounts, so the next visit asks the
  // backend instead of opening on an old answer.
  const status = useQuery({
    queryKey: gateKeys.status,
    queryFn: () => loadStaffTwoStepStatus(service.client),
    gcTime: 0,
    staleTime: Infinity,
  });
  // Children are not rendered yet, so nothing inside the console starts loading before the rights
  // are known.
  if (status.isPending) {
    return (
      <GateFrame title="Admin console">
        <ScreenProgress />
      </GateFrame>
    );
  }
  // A failed read keeps the console closed. This also covers a failed second read after an
  // accepted code: retrying repeats the status call, not the code.
  if (status.isError) {
    return (
      <GateFrame title="Admin console">
        <AsyncErrorView error={status.error} onRetry={() => void status.refetch()} />
      </GateFrame>
    );
  }
  // Passed to both prompts. The earlier answer stays in place during a refetch, so isPending
  // remains false and the prompt stays on screen until the new status arrives.
  const opened = () => void status.refetch();
  switch (consoleGate(status.data)) {
    case 'open':
      return children;
    case 'confirm':
      return (
        <GateFrame
          title="Confirm your sign-in"
          description="Enter the 6-digit code your authenticator app shows for this account."
        >
          <ConfirmSignIn onConfirmed={opened} />
        </GateFrame>
      );
    case 'enrol':
      return (
        <GateFrame
          title="Set up two-step sign-in"
          description="Staff sign-ins now need an authenticator app. Add one to open the console."
        >
          <Enrolment onEnrolled={opened} />
        </GateFrame>
      );
  }
}

/** The console behind its two-step gate (the route's screen). */
export function GatedAdminPage() {
  // Creating the AdminPage element here does not run it. It mounts when the gate returns its
  // children, so its hooks wait for the rights as well.
  return (
    <StaffTwoStepGate>
      <AdminPage />
    </StaffTwoStepGate>
  );
}
