/*
 * Shows the account's notifications as a live list, or the verification panel while the e-mail
 * address is unconfirmed. A subscription writes each delivered list or error into one state
 * object, and the count, the spinner, the empty text and the rows are all derived from it on
 * render. Marking and deleting are sent to the service without touching that state, so the rows
 * change only when the stream delivers again.
 */
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import DoneAll from '@mui/icons-material/DoneAll';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import { Fragment, useEffect, useState } from 'react';
import { useAppNavigation } from '../../core/router/navigation';
import { AppColors } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { useCloseOnBack } from '../../core/widgets/overlayStack';
import { AsyncErrorView } from '../../core/widgets/ui/AsyncErrorView';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { PageIntro } from '../../core/widgets/ui/PageIntro';
import type { AppNotification } from '../../data/models';
import { useAppController } from '../../data/useAppController';
import { NotificationRow } from './NotificationRow';
import { VerificationRequired } from './VerificationRequired';

interface StreamState {
  /**
   * The user this state belongs to; the render ignores the state when it is not the current
   * user's.
   */
  userId: string | null;
  list: AppNotification[];
  /**
   * False until a first list has come in, which tells "still loading" apart from "loaded and
   * empty".
   */
  arrived: boolean;
  error: unknown;
}

/** The signed-in user's notifications, live, with mark-all-read, clear-all and tap-through. */
export function NotificationsPage() {
  const controller = useAppController();
  // The list is a component of its own so that its subscription starts only once the address is
  // verified; hooks could not be skipped by this early return within one component.
  if (!controller.isEmailVerified) {
    return (
      <VerificationRequired
        email={controller.email}
        resend={(token) => controller.resendVerification(token)}
      />
    );
  }
  return <NotificationList />;
}

/**
 * Holds the subscription and the clear-all dialog. `clearing` serves both as the dialog's open
 * flag (not null) and as the ids to delete.
 */
function NotificationList() {
  const controller = useAppController();
  const { go } = useAppNavigation();
  const { userId } = controller;
  const [stream, setStream] = useState<StreamState>({
    userId,
    list: [],
    arrived: false,
    error: null,
  });
  // The ids shown when "Clear all" was tapped, while its dialog is open.
  const [clearing, setClearing] = useState<number[] | null>(null);
  useCloseOnBack(clearing !== null, () => setClearing(null));

  // What `subscribe` returns becomes the effect's cleanup, so a change of user or controller ends
  // the old subscription before a new one starts. Without a user nothing is subscribed. A new list
  // replaces the whole state and clears an earlier error.
  useEffect(() => {
    if (!userId) return;
    return controller.service.notificationsStream(userId).subscribe(
      (list) => setStream({ userId, list, arrived: true, error: null }),
      (error) => setStream((last) => ({ ...last, userId, error })),
    );
  }, [controller, userId]);

  // After a switch from user A to user B, the first render still holds A's state, because the
  // effect runs later. The ids differ, so a blank state is used and B sees the spinner, never A's
  // rows.
  const current =
    stream.userId === userId ? stream : { userId, list: [], arrived: false, error: null };
  const { list } = current;
  const unread = list.filter((n) => !n.isRead).length;
  const empty = list.length === 0;

  // The row's read mark is sent off without waiting, so a slow or failed request does not hold up
  // the navigation; the catch keeps a failure from becoming an unhandled rejection.
  const open = (notification: AppNotification, route: string) => {
    void controller.service.markNotificationRead(notification.id).catch(() => undefined);
    go(route);
  };

  // Deletes the ids captured at the tap, not the list as it stands now. If 2 and 1 were shown and
  // 3 arrived meanwhile, 3 is kept. The dialog closes at once, and a failed delete gives no
  // message.
  const clearAll = () => {
    const ids = clearing ?? [];
    setClearing(null);
    void controller.service.deleteNotifications(ids).catch(() => undefined);
  };

  // An error takes the place of the whole panel. Otherwise an empty list shows the spinner before
  // the first delivery and the caught-up text after it. Both buttons depend on there being rows,
  // not on unread ones, so "Mark all read" stays enabled at 0 UNREAD while read rows remain.
  return (
    <Box sx={{ maxWidth: 920, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '20px' }}>
      <PageIntro
        kicker="Account Activity"
        title="Your"
        highlight="Notifications"
        text="Payment decisions, support updates, and account notices remain here even if a chat is later removed."
      />
      {current.error ? (
        <AsyncErrorView error={current.error} />
      ) : (
        <GlowPanel borderColor={AppColors.gold} padding={0}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              flexWrap: 'wrap',
              gap: '4px',
              p: '10px 12px 10px 16px',
            }}
          >
            <Box sx={{ ...AppTheme.display(11, { color: AppColors.gold, spacing: 1.5 }), flex: 1 }}>
              {unread} UNREAD
            </Box>
            {/* The two actions wrap together, below the count, when the row is too narrow. */}
            <Box sx={{ display: 'flex', ml: 'auto', whiteSpace: 'nowrap' }}>
              <Button
                startIcon={<DoneAll />}
                disabled={empty}
                onClick={() =>
                  void controller.service.markAllNotificationsRead().catch(() => undefined)
                }
                sx={{ color: AppColors.gold }}
              >
                Mark all read
              </Button>
              <Button
                startIcon={<DeleteSweep sx={{ color: empty ? undefined : AppColors.red }} />}
                disabled={empty}
                onClick={() => setClearing(list.map((n) => n.id))}
                sx={{ color: AppColors.text }}
              >
                Clear all
              </Button>
            </Box>
          </Box>
          <Divider />
          {!current.arrived && empty ? (
            <Box sx={{ display: 'grid', placeItems: 'center', p: '32px' }}>
              <CircularProgress aria-label="Loading" sx={{ color: AppColors.gold }} />
            </Box>
          ) : empty ? (
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: '8px',
                p: '32px',
                color: AppColors.textSecondary,
              }}
            >
              <NotificationsOutlined sx={{ fontSize: 40, color: AppColors.muted }} />
              You are all caught up.
            </Box>
          ) : (
            list.map((notification, index) => (
              <Fragment key={notification.id}>
                {index > 0 ? <Divider /> : null}
                <NotificationRow notification={notification} onOpen={open} />
              </Fragment>
            ))
          )}
        </GlowPanel>
      )}
      <Dialog
        open={clearing !== null}
        onClose={() => setClearing(null)}
        slotProps={{ paper: { sx: { backgroundColor: AppColors.surface } } }}
      >
        <DialogTitle>Clear notifications?</DialogTitle>
        <DialogContent sx={{ color: AppColors.textSecondary }}>
          Your chat and your deposit and withdrawal history are not affected.
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setClearing(null)} sx={{ color: AppColors.text }}>
            Cancel
          </Button>
          <Button onClick={clearAll} sx={{ color: AppColors.red, fontWeight: 700 }}>
            Clear
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
