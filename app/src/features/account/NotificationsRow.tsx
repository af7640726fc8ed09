import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import { useCallback, useEffect, useState } from 'react';
import { AppNotifications } from '../../core/notifications/appNotifications';
import { PushMessaging } from '../../core/notifications/pushMessaging';
import { appLifecycle, type AppLifecycle } from '../../core/platform/appLifecycle';
import { isNativePlatform } from '../../core/platform/isNative';
import { showSnackBar } from '../../core/widgets/snackBar';
import { useAppController } from '../../data/useAppController';
import { useCallingScreen } from '../../core/utils/callingScreen';
import { describeAccountError } from './accountErrors';
import { SettingsRow } from './SettingsList';

/** The device side of the alerts row; the platform's own by default. */
export interface AlertDevice {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  registerFor: typeof PushMessaging.registerFor;
  lifecycle: AppLifecycle;
  /** Where the row runs: the wording of a refusal differs. Android unless told. */
  platform?: 'android' | 'web';
  /** On the web: whether the browser has refused notifications to this site for good. */
  blocked?: () => boolean;
}

const platformDevice: AlertDevice = {
  hasPermission: () => AppNotifications.hasPermission(),
  requestPermission: () => AppNotifications.requestPermission(),
  registerFor: (client) => PushMessaging.registerFor(client),
  lifecycle: appLifecycle,
  platform: isNativePlatform() ? 'android' : 'web',
  blocked: () => typeof Notification !== 'undefined' && Notification.permission === 'denied',
};

const androidRefusal =
  'Android only asks once. Turn notifications on for Kavo Sweeps in Settings > Apps > Kavo Sweeps > Notifications.';
const webRefusal =
  'This browser blocks notifications from Kavo Sweeps. Allow them in the browser’s site settings for this site, then try again.';

/** Alerts on or off: the player's setting reconciled with what the device allows. */
export function NotificationsRow({ device = platformDevice }: { device?: AlertDevice }) {
  const controller = useAppController();
  const screen = useCallingScreen();
  const [permission, setPermission] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);
  const enabled = controller.notificationsEnabled;
  const web = device.platform === 'web';

  const say = useCallback(
    (message: string) => {
      if (screen.isShown) showSnackBar(message, { durationMs: 5000 });
    },
    [screen],
  );

  // Asked when the row is first shown and on every return to the foreground.
  useEffect(() => {
    const refresh = () =>
      void device.hasPermission().then((granted) => {
        if (screen.isShown) setPermission(granted);
      });
    refresh();
    return device.lifecycle.subscribe((active) => {
      if (active) refresh();
    });
  }, [device, screen]);

  const turnOff = async () => {
    try {
      await controller.setNotificationsEnabled(false);
      say('Alerts are off. You can turn them back on here any time.');
    } catch (error) {
      say(describeAccountError(error));
    }
  };

  const save = async () => {
    try {
      await controller.setNotificationsEnabled(true);
      return true;
    } catch (error) {
      say(describeAccountError(error));
      return false;
    }
  };

  const ask = async () => {
    const granted = await device.requestPermission();
    if (screen.isShown) setPermission(granted);
    return granted;
  };

  const turnOn = async () => {
    // A browser shows its question only while the tap is fresh, so on the web it is asked
    // at once and the setting saved after the answer.
    const granted = permission === true ? true : web ? await ask() : null;
    if (!(await save())) return;
    const allowed = granted ?? (await ask());
    if (allowed) {
      if (permission !== true) await device.registerFor(controller.service.client);
      say('Alerts are on.');
    } else {
      say(web ? webRefusal : androidRefusal);
    }
  };

  const toggle = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await (permission === true && enabled ? turnOff() : turnOn());
    } finally {
      if (screen.isShown) setSaving(false);
    }
  };

  const on = permission === true && enabled;
  const subtitle = saving
    ? 'Saving…'
    : permission === null
      ? 'Checking…'
      : on
        ? 'On'
        : !enabled || permission !== false
          ? 'Off'
          : !web
            ? 'Off — blocked in system settings'
            : device.blocked?.()
              ? 'Off — blocked in browser settings'
              : 'Off';

  return (
    <SettingsRow
      icon={on ? <NotificationsActive /> : <NotificationsOff />}
      title="Deposit, withdrawal and chat alerts"
      subtitle={subtitle}
      onClick={saving ? undefined : () => void toggle()}
      last
    />
  );
}
