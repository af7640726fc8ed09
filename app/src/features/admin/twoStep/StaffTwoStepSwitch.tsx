/*
 * Lets an administrator turn mandatory two-step sign-in for staff on or off. A query loads the
 * current setting, and the switch draws that loaded value rather than a local copy. A change goes
 * through a mutation which, once it succeeds, marks the query as stale, so the new position comes
 * back from the server.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { AppColors, withAlpha } from '../../../core/theme/appColors';
import { showSnackBar } from '../../../core/widgets/snackBar';
import { GlowPanel } from '../../../core/widgets/ui/GlowPanel';
import { loadStaffTwoStepStatus, setStaffTwoStepRequired } from '../../../data/appService/twoStep';
import { useAppController } from '../../../data/useAppController';
import { showFailure } from '../shared/catalogueParts';
import { confirmAction } from '../shared/confirm';
import { SectionError, SectionProgress } from '../shared/sectionStates';

/**
 * Shared by the query and the invalidation after a save; if the two differed, the switch would
 * keep its old position.
 */
const switchKey = ['admin', 'launchControls', 'staffTwoStep'] as const;

export const requireQuestion =
  'Every staff member will need an authenticator app to use the console; those without one are asked to add one first. Require it?';

/** The launch control "Require two-step sign-in for staff". */
export function StaffTwoStepSwitch() {
  const { service } = useAppController();
  const queryClient = useQueryClient();
  // With gcTime at 0 the cached answer is dropped once nothing uses it, so reopening the panel
  // loads the setting again.
  const status = useQuery({
    queryKey: switchKey,
    queryFn: () => loadStaffTwoStepStatus(service.client),
    gcTime: 0,
  });
  const save = useMutation({
    mutationFn: (required: boolean) => setStaffTwoStepRequired(service.client, required),
    // Returning the promise keeps the mutation pending until the refetch ends, so the switch stays
    // disabled until the new value is in.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: switchKey }),
  });

  if (status.isPending) return <SectionProgress />;
  if (status.isError)
    return <SectionError error={status.error} onRetry={() => void status.refetch()} />;

  const change = async (required: boolean) => {
    // Only turning the rule on asks first. Declining changes nothing, and the switch stays at the
    // loaded value.
    if (required && !(await confirmAction(requireQuestion))) return;
    try {
      await save.mutateAsync(required);
      showSnackBar(
        required
          ? 'Two-step sign-in is now required for staff.'
          : 'Two-step sign-in is optional for staff.',
      );
    } catch (error) {
      showFailure(error);
    }
  };
  return (
    <GlowPanel borderColor={withAlpha(AppColors.purple, 0.4)} sx={{ maxWidth: 820, mt: '20px' }}>
      <FormControlLabel
        control={
          <Switch
            checked={status.data.required}
            disabled={save.isPending}
            onChange={(event) => void change(event.target.checked)}
          />
        }
        label="Require two-step sign-in for staff"
      />
      <Box sx={{ color: AppColors.textSecondary, fontSize: 12, pl: '46px' }}>
        {status.data.enrolled
          ? 'Staff then confirm every sign-in with an authenticator code before the console opens.'
          : 'Add two-step sign-in to your own account (Profile) before requiring it for everyone.'}
      </Box>
    </GlowPanel>
  );
}
