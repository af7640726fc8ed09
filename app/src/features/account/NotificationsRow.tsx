import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import { useCallback, useEffect, useState } from 'react';
import { AppNotifications } from '../../core/notifications/appNotifications';
import { PushMessaging } from '../../core/notifications/pushMessaging';
import { appLifecycle, type AppLifecycle } from '../../core/platform/appLifecycle';
import { showSnackBar } from '../../core/widgets/snackBar';
import { useAppController } from '../../data/useAppController';
import { useIsMounted } from '../../core/widgets/useIsMounted';
import { describeAccountError } from './accountErrors';
import { SettingsRow } from './SettingsList';

/** The device side of the alerts row; the platform's own by default. */
export interface AlertDevice {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  registerFor: typeof PushMessaging.registerFor;
  lifecycle: AppLifecycle;
}

const platformDevice: AlertDevice = {
  hasPermission: () => AppNotifications.hasPermission(),
  requestPermission: () => AppNotifications.requestPermission(),
  registerFor: (client) => PushMessaging.registerFor(client),
  lifecycle: appLifecycle,
};

/** Alerts on or off: the player's setting reconciled with what the device allows. */
export function NotificationsRow({ device = platformDevice }: { device?: AlertDevice }) {
  const controller = useAppController();
  const isMounted = useIsMounted();
  const [permission, setPermission] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);
  const enabled = controller.notificationsEnabled;

  const say = useCallback(
    (message: string) => {
      if (isMounted()) showSnackBar(message, { durationMs: 5000 });
    },
    [isMounted],
  );

  // Asked when the row is first shown and on every return to the foreground.
  useEffect(() => {
    const refresh = () =>
      void device.hasPermission().then((granted) => {
        if (isMounted()) setPermission(granted);
      });
    refresh();
    return device.lifecycle.subscribe((active) => {
      if (active) refresh();
    });
  }, [device, isMounted]);

  const turnOff = async () => {
    try {
      await controller.setNotificationsEnabled(false);
      say('Alerts are off. You can turn them back on here any time.');
    } catch (error) {
      say(describeAccountError(error));
    }
  };

  const turnOn = async () => {
    try {
      await controller.setNotificationsEnabled(true);
    } catch (error) {
      say(describeAccountError(error));
      return;
    }
    if (permission === true) {
      say('Alerts are on.');
      return;
    }
    const granted = await device.requestPermission();
    if (isMounted()) setPermission(granted);
    if (granted) {
      await device.registerFor(controller.service.client);
      say('Alerts are on.');
    } else {
      say(
        'Android only asks once. Turn notifications on for Kavo Sweeps in Settings > Apps > Kavo Sweeps > Notifications.',
      );
    }
  };

  const toggle = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await (permission === true && enabled ? turnOff() : turnOn());
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  const on = permission === true && enabled;
  const subtitle = saving
    ? 'Saving…'
    : permission === null
      ? 'Checking…'
      : on
        ? 'On'
        : enabled && permission === false
          ? 'Off — blocked in system settings'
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
