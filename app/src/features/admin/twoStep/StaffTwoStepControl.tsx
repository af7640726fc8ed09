import PhonelinkEraseRounded from '@mui/icons-material/PhonelinkEraseRounded';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useQuery } from '@tanstack/react-query';
import { AppColors } from '../../../core/theme/appColors';
import { loadStaffWithTwoStep, removeStaffTwoStep } from '../../../data/appService/twoStep';
import { useAppController } from '../../../data/useAppController';

/** The staff members with an authenticator, read again with the users list. */
export function useStaffWithTwoStep(reload: number) {
  const { service } = useAppController();
  return useQuery({
    queryKey: ['admin', 'staffTwoStep', 'members', reload],
    queryFn: () => loadStaffWithTwoStep(service.client),
    gcTime: 0,
    retry: false,
  });
}

/** Removes a colleague's authenticator (one who lost it); the backend audits it. */
export function useRemoveStaffTwoStep() {
  const { service } = useAppController();
  return (userId: string) => removeStaffTwoStep(service.client, userId);
}

export const removeTwoStepQuestion = (name: string) =>
  `Remove two-step sign-in from ${name}? Their password alone then signs them in, until they add an authenticator again (or the service requires one).`;

/** On a staff row: whether two-step sign-in is on, and the button that removes it. */
export function StaffTwoStepControl({
  name,
  enrolled,
  onRemove,
}: {
  name: string;
  enrolled: boolean;
  onRemove: () => void;
}) {
  if (!enrolled) {
    return <Chip label="PASSWORD ONLY" size="small" sx={{ color: AppColors.textSecondary }} />;
  }
  return (
    <>
      <Chip label="TWO-STEP" size="small" sx={{ color: AppColors.green, fontWeight: 700 }} />
      <Tooltip title="Remove two-step sign-in">
        <IconButton
          aria-label={`Remove two-step sign-in for ${name}`}
          onClick={onRemove}
          sx={{ color: AppColors.red }}
        >
          <PhonelinkEraseRounded />
        </IconButton>
      </Tooltip>
    </>
  );
}
