/*
 * Runs the deletion in a fixed order: ask, delete, then tell the caller through onDeleted. A
 * refusal at the question changes nothing, and a failed deletion ends in a snack bar.
 */
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { AppColors } from '../../../core/theme/appColors';
import { showSnackBar } from '../../../core/widgets/snackBar';
import { errorText } from '../../../core/widgets/ui/AsyncErrorView';
import type { ProfileItem } from '../../../data/models';
import { confirmAction } from '../shared/confirm';
import { useDeleteChat, type InboxService } from './queries';

/** Deletes the player's whole conversation after a confirmation. */
export function ChatDeleteButton({
  service,
  profile,
  onDeleted,
}: {
  service: InboxService;
  profile: ProfileItem;
  onDeleted?: () => void;
}) {
  const deleteChat = useDeleteChat(service);
  const run = async () => {
    const confirmed = await confirmAction(
      'Delete this conversation and its attachments? Structured payment and notification history will remain.',
    );
    if (!confirmed) return;
    try {
      // The mutation also waits for its inbox refresh, so the button stays disabled and onDeleted
      // is held back until the list has been read again. A rejection must be caught here, because
      // the click handler discards the promise.
      await deleteChat.mutateAsync(profile.id);
      onDeleted?.();
    } catch (error) {
      showSnackBar(`Could not delete the chat: ${errorText(error)}`);
    }
  };
  return (
    <Tooltip title="Delete entire chat">
      <IconButton
        aria-label="Delete entire chat"
        disabled={deleteChat.isPending}
        onClick={() => void run()}
        sx={{ color: AppColors.red }}
      >
        <DeleteForeverRounded />
      </IconButton>
    </Tooltip>
  );
}
