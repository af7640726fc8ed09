/*
 * Shows one player's conversation to staff and lets them reply, select and delete messages. Each
 * list from the stream feeds the message view, starts resolving its attachments and is compared
 * with the newest player message seen so far, which decides whether to mark the conversation read.
 * Refs carry what the stream and visibility callbacks need between renders, while the reply,
 * selection and busy flag are ordinary state. Actions that change the conversation report to the
 * parent through onChanged. The per-player state assumes one mounted instance per player, so a
 * parent that swaps players in place should give it a key.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { AppColors, goldGradient, withAlpha } from '../../../core/theme/appColors';
import { showSnackBar } from '../../../core/widgets/snackBar';
import { errorText } from '../../../core/widgets/ui/AsyncErrorView';
import { useCallingScreen } from '../../../core/utils/callingScreen';
import type { ChatMessage, ProfileItem } from '../../../data/models';
import { useAttachmentResolver, useMessagesStream } from '../../chat';
import { useElementWidth } from '../../../core/widgets/useElementWidth';
import { adminDialogPaper } from '../shared/adminDialogStyle';
import { openDialog } from '../shared/dialogHost';
import { AdminMessageList } from './AdminMessageList';
import { ChatDeleteButton } from './ChatDeleteButton';
import { ChatRetentionButton } from './ChatRetentionButton';
import { deletedText, deleteSelectedTexts, retentionLine } from './inboxRules';
import { useSendReply, type InboxService } from './queries';

/**
 * Answers through close: true only from the Delete button, false from Cancel, Escape or a click
 * outside.
 */
function DeleteSelectedDialog({
  count,
  playerName,
  close,
}: {
  count: number;
  playerName: string;
  close: (confirmed: boolean) => void;
}) {
  // Ties the dialog to its title, so that it is announced by, and can be found under, the question
  // it asks.
  const titleId = useId();
  const texts = deleteSelectedTexts(count, playerName);
  return (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby={titleId}
      slotProps={{ paper: adminDialogPaper }}
    >
      <DialogTitle id={titleId}>{texts.title}</DialogTitle>
      <DialogContent>{texts.text}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} sx={{ color: AppColors.red, fontWeight: 700 }}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The player's newest message id, or 0. */
function newestPlayerMessage(list: readonly ChatMessage[]): number {
  // Stays 0 for an empty list or one with only staff and system messages, which can never pass as
  // something new.
  let newest = 0;
  for (const message of list) {
    // Any sender other than these two counts as the player, so a new kind of non-player sender has
    // to be added here or it will mark conversations read.
    if (message.sender !== 'admin' && message.sender !== 'system')
      newest = Math.max(newest, message.id);
  }
  return newest;
}

/**
 * One player's conversation as staff see it: live messages with their images, selection and
 * deletion, retention and the reply row. Player messages that arrive while it is on screen are
 * marked read, so the inbox does not count what staff are looking at.
 */
export function AdminConversation({
  service,
  profile,
  embedded,
  onChanged,
  onDeleted,
}: {
  service: InboxService;
  profile: ProfileItem;
  embedded: boolean;
  onChanged?: () => void;
  /** After the whole chat was deleted from the embedded header. */
  onDeleted?: () => void;
}) {
  const screen = useCallingScreen();
  const { resolved, resolve } = useAttachmentResolver(service);
  // Null until the first list has arrived, then the highest player message id seen. The null tells
  // the messages already there from those that come in later.
  const newestSeen = useRef<number | null>(null);
  // Player messages that arrived while the console was in the background.
  const unreadWhileHidden = useRef(false);
  // Holds the latest onChanged, so markRead need not depend on it. A parent may pass a new
  // function on each render, which would otherwise rebuild markRead and re-register the visibility
  // listener every time.
  const changedRef = useRef(onChanged);
  useEffect(() => {
    changedRef.current = onChanged;
  });
  // Tells the parent only after the service has accepted the mark. A failure is dropped silently,
  // as staff did not ask for this call and have nothing to act on.
  const markRead = useCallback(() => {
    void service
      .markConversationRead(profile.id)
      .then(() => changedRef.current?.())
      .catch(() => undefined);
  }, [service, profile.id]);

  const stream = useMessagesStream(service, profile.id, (list) => {
    void resolve(list);
    const newest = newestPlayerMessage(list);
    const before = newestSeen.current;
    // Never goes down: if 5 was seen and then deleted, a list ending in 3 leaves it at 5, so older
    // messages are not taken for new ones.
    newestSeen.current = Math.max(before ?? 0, newest);
    // The first list only sets the starting point. With a first list up to 1, a later player
    // message 3 goes on to be marked, while a staff message 2 leaves the newest at 1 and stops
    // here.
    if (before === null || newest <= before) return;
    // In a background tab nobody is reading, so the mark is put off until the tab is visible
    // again.
    if (document.visibilityState === 'visible') markRead();
    else unreadWhileHidden.current = true;
  });

  // Makes up for the marks put off while hidden. However many messages came in, one call covers
  // them, because it marks the conversation and not single messages.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState !== 'visible' || !unreadWhileHidden.current) return;
      // Cleared before the call, so switching tabs again does not repeat it.
      unreadWhileHidden.current = false;
      markRead();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [markRead]);
  const { width, ref } = useElementWidth(640);
  const [reply, setReply] = useState('');
  // Ids in the order they were selected, which is also the order they are deleted in.
  const [selected, setSelected] = useState<number[]>([]);
  const [deleting, setDeleting] = useState(false);
  const send = useSendReply(service, profile.id);

  // Messages deleted elsewhere leave the selection.
  const present = new Set(stream.list.map((m) => m.id));
  // Filters on render and leaves the state as it is, so the state can still hold ids that are
  // gone. Use selection, not selected, for counting, showing or deleting.
  const selection = selected.filter((id) => present.has(id));

  // Removes an id that is there and appends one that is not: from 3, 1, toggling 3 gives 1, and
  // toggling it again gives 1, 3.
  const toggle = (id: number) =>
    setSelected((last) => (last.includes(id) ? last.filter((x) => x !== id) : [...last, id]));

  const sendReply = async () => {
    const body = reply.trim();
    // Stops blank replies, and a second submit while the first is still under way, which would
    // send the same text twice.
    if (body === '' || send.isPending) return;
    try {
      await send.mutateAsync(body);
      // Emptied only after the service accepted the reply; a failure skips this and leaves the
      // text as typed.
      if (screen.isShown) setReply('');
    } catch (error) {
      if (screen.isShown) showSnackBar(`Your reply was not sent: ${errorText(error)}`);
    }
  };

  const deleteSelected = async () => {
    // Fixes the ids before the dialog opens, so the number confirmed is the number worked through
    // even if the live list changes in the meantime.
    const ids = [...selection];
    if (ids.length === 0 || deleting) return;
    const confirmed = await openDialog<boolean>((close) => (
      <DeleteSelectedDialog count={ids.length} playerName={profile.displayName} close={close} />
    ));
    // Anything but a clear yes ends here with the selection kept, as does leaving the conversation
    // while the dialog was open.
    if (!confirmed || !screen.isShown) return;
    setDeleting(true);
    let failure: string | null = null;
    // One call at a time, in selection order, so a failure leaves a known point: all before it are
    // deleted, none after it were tried.
    for (const id of ids) {
      try {
        await service.deleteMessage(id);
      } catch (error) {
        failure = errorText(error);
        // With 3, 1, 2 selected and 1 failing, 3 stays deleted and 2 is left alone.
        break;
      }
    }
    // The loop itself does not stop when staff leave; only the state updates, the callback and the
    // message are skipped.
    if (!screen.isShown) return;
    setDeleting(false);
    // Clears everything, including ids that were not deleted after a failure; staff select those
    // again to retry.
    setSelected([]);
    // Called after a failure too, because some messages may already be gone.
    onChanged?.();
    showSnackBar(deletedText(ids.length, failure));
  };

  // The header with the name, retention and chat deletion appears only when embedded; a parent
  // that passes false has to offer these itself.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        backgroundColor: AppColors.surface,
        borderRadius: embedded ? '16px' : 0,
        border: embedded ? `1px solid ${withAlpha(AppColors.gold, 0.18)}` : 'none',
        overflow: 'hidden',
      }}
    >
      {embedded ? (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            p: '10px 12px 10px 16px',
            borderBottom: `1px solid ${withAlpha(AppColors.white, 0.08)}`,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              component="h2"
              sx={{
                m: 0,
                fontSize: 16,
                fontWeight: 700,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {profile.displayName}
            </Box>
            <Box sx={{ color: AppColors.textSecondary, fontSize: 12 }}>
              {retentionLine(profile.chatDeleteAfter)}
            </Box>
          </Box>
          <ChatRetentionButton service={service} profile={profile} onChanged={onChanged} />
          <ChatDeleteButton
            service={service}
            profile={profile}
            onDeleted={() => {
              // The parent's lists are refreshed first, then the separate callback tells it that
              // the whole chat is gone; both are optional.
              onChanged?.();
              onDeleted?.();
            }}
          />
        </Box>
      ) : null}
      {selection.length > 0 ? (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            p: '6px 10px',
            backgroundColor: withAlpha(AppColors.gold, 0.08),
          }}
        >
          <Tooltip title="Cancel selection">
            <span>
              <IconButton
                aria-label="Cancel selection"
                disabled={deleting}
                onClick={() => setSelected([])}
              >
                <CloseRounded />
              </IconButton>
            </span>
          </Tooltip>
          <Box sx={{ flex: 1, fontWeight: 600 }}>{selection.length} selected</Box>
          <Tooltip title="Delete selected">
            <span>
              <IconButton
                aria-label="Delete selected"
                disabled={deleting}
                onClick={() => void deleteSelected()}
                sx={{ color: AppColors.red }}
              >
                {deleting ? (
                  <CircularProgress size={20} sx={{ color: AppColors.red }} />
                ) : (
                  <DeleteRounded />
                )}
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      ) : null}
      <Box ref={ref} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {stream.list.length === 0 ? (
          <Box
            sx={{ flex: 1, display: 'grid', placeItems: 'center', color: AppColors.textSecondary }}
          >
            No messages yet.
          </Box>
        ) : (
          <AdminMessageList
            messages={stream.list}
            attachments={resolved}
            service={service}
            width={width}
            selected={selection}
            onToggle={toggle}
          />
        )}
      </Box>
      <Box
        component="form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Handling
          // submit rather than a click lets Enter in the field send as well.
          event.preventDefault();
          void sendReply();
        }}
        sx={{
          display: 'flex',
          gap: '8px',
          p: '10px 12px',
          borderTop: `1px solid ${withAlpha(AppColors.white, 0.08)}`,
        }}
      >
        <TextField
          value={reply}
          onChange={(event) => setReply(event.target.value)}
          placeholder="Reply as admin..."
          size="small"
          fullWidth
          slotProps={{ htmlInput: { 'aria-label': 'Reply as admin', maxLength: 4000 } }}
        />
        <IconButton
          type="submit"
          aria-label="Send reply"
          disabled={send.isPending}
          sx={{
            background: goldGradient,
            color: AppColors.onGold,
            borderRadius: '12px',
            width: 44,
            height: 40,
            flexShrink: 0,
            '&.Mui-disabled': { background: withAlpha(AppColors.gold, 0.4) },
          }}
        >
          {send.isPending ? (
            <CircularProgress size={18} sx={{ color: AppColors.onGold }} />
          ) : (
            <SendRounded />
          )}
        </IconButton>
      </Box>
    </Box>
  );
}
