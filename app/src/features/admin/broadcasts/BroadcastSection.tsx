/*
 * Lets staff write one notification for every player and look after the record of earlier ones.
 * The section holds the draft, the busy flag and a reload counter; a send or deletion that
 * succeeds raises the counter, which goes down to the history list and into its query hook.
 * Sending and deleting follow the same path: ask for confirmation, await the mutation, then report
 * through the snack bar. State is written after an await only while the section is still shown.
 */
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useState } from 'react';
import { AppColors, withAlpha } from '../../../core/theme/appColors';
import { AppTheme } from '../../../core/theme/appTheme';
import { useCallingScreen } from '../../../core/utils/callingScreen';
import { showSnackBar } from '../../../core/widgets/snackBar';
import { errorText } from '../../../core/widgets/ui/AsyncErrorView';
import { GlowPanel } from '../../../core/widgets/ui/GlowPanel';
import { GoldButton } from '../../../core/widgets/ui/GoldButton';
import { useAdminMutation, useBroadcastHistory } from '../queries';
import { confirmAction } from '../shared/confirm';
import { sentToText } from '../shared/offerAnnouncement';
import { EmptyPanel, SectionError, SectionProgress } from '../shared/sectionStates';
import { useUnsavedChanges } from '../shared/unsavedChanges';
import { kindLabel, recordLine } from './broadcastRules';

/** The record of what has been announced, newest first. */
function BroadcastHistoryList({
  reload,
  onDelete,
}: {
  /**
   * Raised by the section after a change to the record; it is only handed to the history hook and
   * its value is not displayed.
   */
  reload: number;
  /**
   * Gets the record's id and asks nothing itself; the confirmation belongs to the section's remove
   * function.
   */
  onDelete: (id: number) => void;
}) {
  const history = useBroadcastHistory(reload);
  if (history.isPending) return <SectionProgress />;
  // The pending and error cases return first, so the length check and the list below can count on
  // history.data being there.
  if (history.isError)
    return <SectionError error={history.error} onRetry={() => void history.refetch()} />;
  if (history.data.length === 0) return <EmptyPanel message="Nothing has been announced yet." />;
  return (
    <GlowPanel padding={0}>
      <Box component="ul" aria-label="Announcement record" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {history.data.map((record, index) => (
          <Fragment key={record.id}>
            {index > 0 ? <Divider component="li" aria-hidden /> : null}
            <Box component="li" sx={{ px: '16px', py: '12px' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                <Box
                  sx={{
                    fontWeight: 700,
                    flex: 1,
                    minWidth: 0,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {record.title}
                </Box>
                <Box
                  sx={{
                    color: AppColors.gold,
                    backgroundColor: withAlpha(AppColors.gold, 0.14),
                    borderRadius: '999px',
                    px: '10px',
                    py: '2px',
                    fontSize: 11,
                    fontWeight: 700,
                  }}
                >
                  {kindLabel(record.kind)}
                </Box>
                <Tooltip title="Delete this entry">
                  <IconButton
                    size="small"
                    aria-label="Delete this entry"
                    onClick={() => onDelete(record.id)}
                    sx={{ color: AppColors.red }}
                  >
                    <DeleteRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Box>
              <Box sx={{ color: AppColors.textSecondary, mt: '4px' }}>{record.body}</Box>
              <Box sx={{ color: AppColors.textSecondary, fontSize: 12, mt: '4px' }}>
                {recordLine(record)}
              </Box>
            </Box>
          </Fragment>
        ))}
      </Box>
    </GlowPanel>
  );
}

/** Sends one notification to every player and keeps the record of what was announced. */
export function BroadcastSection() {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [sending, setSending] = useState(false);
  // Starts at 0 and goes up by one for each send or deletion that succeeds while the section is
  // shown. The updater form keeps two quick changes from collapsing into one.
  const [reload, setReload] = useState(0);
  const screen = useCallingScreen();
  const broadcast = useAdminMutation((s, v: { title: string; body: string }) =>
    s.broadcast(v.body, v.title),
  );
  // The whole record goes with one call that names no entry (null).
  const removal = useAdminMutation((s, id: number | null) => s.deleteBroadcastHistory(id));
  // The raw text is compared, so a single space already counts as unsaved although send would
  // refuse it. Emptying both fields, by a successful send or by discard, ends the warning.
  useUnsavedChanges(title !== '' || body !== '', {
    changes: 'this announcement',
    // Both fields must be emptied together, since text left in either one keeps the draft marked
    // as unsaved.
    discard: () => {
      setTitle('');
      setBody('');
    },
  });

  // Checks the draft, confirms, sends and then resets the form. The trimmed texts are taken before
  // the dialog opens, so what goes out is what the fields held when the button was pressed.
  const send = async () => {
    const trimmedTitle = title.trim();
    const trimmedBody = body.trim();
    // A title or body of nothing but spaces ends here without a message and without opening the
    // dialog.
    if (trimmedTitle === '' || trimmedBody === '') return;
    // The order matters: the dialog is awaited first, and isShown is read only after a yes,
    // because staff may have left the section while the question was open. In that case nothing is
    // sent.
    if (!(await confirmAction('Send this notification to every player?')) || !screen.isShown)
      return;
    // Set only after the confirmation, so the button does not read SENDING... while the dialog is
    // still waiting for an answer.
    setSending(true);
    try {
      const count = await broadcast.mutateAsync({ title: trimmedTitle, body: trimmedBody });
      // When staff have left during the request, the draft and the counter are not touched, but
      // the snack bar below still reports the result.
      if (screen.isShown) {
        setTitle('');
        setBody('');
        setReload((n) => n + 1);
      }
      showSnackBar(sentToText(count));
    } catch (error) {
      // The fields are not cleared on this path, so the same announcement can be sent again
      // without retyping it.
      showSnackBar(`Could not send: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the button
      // busy.
      if (screen.isShown) setSending(false);
    }
  };

  // A number deletes that one entry and null clears the whole record. The same null picks the
  // question shown and is passed on to the service, so both have to keep the same meaning.
  const remove = async (id: number | null) => {
    const message =
      id === null
        ? 'Clear the whole announcement record? Players keep the notifications they were already sent.'
        : 'Delete this entry from the record?';
    // Once confirmed, the deletion runs whether or not the section is still shown; only the
    // counter below depends on that.
    if (!(await confirmAction(message))) return;
    try {
      await removal.mutateAsync(id);
      // Success shows no snack bar, so the raised counter is the only thing that follows a
      // deletion that worked.
      if (screen.isShown) setReload((n) => n + 1);
    } catch (error) {
      showSnackBar(`Could not delete: ${errorText(error)}`);
    }
  };

  // The helper texts count with length, in the same UTF-16 units as the browser's maxLength, so a
  // title reads 160/160 just when the field stops taking text. An emoji usually counts as two.
  return (
    <Box sx={{ maxWidth: 760 }}>
      <GlowPanel borderColor={withAlpha(AppColors.purple, 0.4)}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
          <CampaignRounded sx={{ fontSize: 48, color: AppColors.purple }} />
          <Box component="h2" sx={{ ...AppTheme.display(18), m: 0, textAlign: 'center' }}>
            SEND TO EVERY PLAYER
          </Box>
          <Box sx={{ color: AppColors.textSecondary, textAlign: 'center' }}>
            Reaches every active player in the app and on the website, and pushes to their device
            when notifications are on. Suspended accounts are skipped.
          </Box>
        </Box>
        <TextField
          fullWidth
          margin="normal"
          label="Notification title"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          slotProps={{ htmlInput: { maxLength: 160 } }}
          helperText={`${title.length}/160`}
        />
        <TextField
          fullWidth
          multiline
          minRows={4}
          maxRows={8}
          margin="normal"
          label="Announcement"
          value={body}
          onChange={(event) => setBody(event.target.value)}
          slotProps={{ htmlInput: { maxLength: 2000 } }}
          helperText={`${body.length}/2000`}
        />
        <Box sx={{ mt: '8px' }}>
          <GoldButton
            fullWidth
            label="SEND BROADCAST"
            busy={sending}
            busyLabel="SENDING..."
            onClick={() => void send()}
          />
        </Box>
      </GlowPanel>
      <Box sx={{ mt: '22px', display: 'flex', alignItems: 'center' }}>
        <Box component="h2" sx={{ ...AppTheme.display(15), m: 0, flex: 1 }}>
          ALREADY SENT
        </Box>
        <Button sx={{ color: AppColors.red }} onClick={() => void remove(null)}>
          CLEAR ALL
        </Button>
      </Box>
      <Box sx={{ color: AppColors.textSecondary, fontSize: 13, mb: '12px' }}>
        Announcements from here, and from a hero slide or promotion. Deleting one removes it from
        this record only; notifications already delivered stay with the players.
      </Box>
      <BroadcastHistoryList reload={reload} onDelete={(id) => void remove(id)} />
    </Box>
  );
}
