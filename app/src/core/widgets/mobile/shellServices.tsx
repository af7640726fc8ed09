import type { SupabaseClient } from '@supabase/supabase-js';
import { createContext, useContext, type ReactNode } from 'react';
import { AppNotifications, type AppNotificationsApi } from '../../notifications/appNotifications';
import { PushMessaging, type PushMessagingApi } from '../../notifications/pushMessaging';
import { appLifecycle, type AppLifecycle } from '../../platform/appLifecycle';
import { backButton, type BackButton } from '../../platform/backButton';
import type { ScopeController } from '../AppScope';

/** A live list: every event is the whole current list. */
export interface LiveList<T> {
  subscribe(onList: (list: T[]) => void, onError?: (error: unknown) => void): () => void;
}

/** What the shell needs of one notification. */
export interface ShellNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly category: string;
  readonly isRead: boolean;
  readonly actionRoute: string | null;
}

/** What the router and the shell need of the app's controller. */
export interface ShellController extends ScopeController {
  readonly isAuthenticated: boolean;
  readonly isAdmin: boolean;
  readonly userId: string | null;
  refreshSharedContent(): void;
  readonly service: {
    readonly client: SupabaseClient;
    notificationsStream(userId: string): LiveList<ShellNotification>;
  };
}

/** The device services the shell and the router use; tests bring their own. */
export interface MobileServices {
  notifications: Pick<AppNotificationsApi, 'show' | 'requestPermissionOnce'>;
  push: Pick<PushMessagingApi, 'registerFor'>;
  lifecycle: AppLifecycle;
  backButton: BackButton;
}

const defaultServices: MobileServices = {
  notifications: AppNotifications,
  push: PushMessaging,
  lifecycle: appLifecycle,
  backButton,
};

const MobileServicesContext = createContext<MobileServices>(defaultServices);

export function MobileServicesProvider({
  services,
  children,
}: {
  services?: Partial<MobileServices>;
  children?: ReactNode;
}) {
  return (
    <MobileServicesContext.Provider value={{ ...defaultServices, ...services }}>
      {children}
    </MobileServicesContext.Provider>
  );
}

export function useMobileServices(): MobileServices {
  return useContext(MobileServicesContext);
}
