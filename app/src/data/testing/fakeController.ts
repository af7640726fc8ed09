// Test doubles for screens and the router: a controller that notifies like the real one, and an
// in-memory live list. Used only by tests.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { AppController } from '../AppController';
import { AppController as RealController } from '../AppController';

/** A live list whose events the test sends. */
export class MemoryList<T> {
  private listeners = new Set<(list: T[]) => void>();
  subscribe(onList: (list: T[]) => void): () => void {
    this.listeners.add(onList);
    return () => {
      this.listeners.delete(onList);
    };
  }
  emit(list: T[]) {
    act(() => {
      for (const listener of [...this.listeners]) listener(list);
    });
  }
  get subscriberCount() {
    return this.listeners.size;
  }
}

export interface FakeFields {
  isAuthenticated: boolean;
  isAdmin: boolean;
  isEmailVerified: boolean;
  notificationsEnabled: boolean;
  userId: string | null;
  email: string | null;
  username: string | null;
  displayName: string | null;
}

const signedOut: FakeFields = {
  isAuthenticated: false,
  isAdmin: false,
  isEmailVerified: false,
  notificationsEnabled: true,
  userId: null,
  email: null,
  username: null,
  displayName: null,
};

export const player: Partial<FakeFields> = {
  isAuthenticated: true,
  isEmailVerified: true,
  userId: 'user-1',
  email: 'player@example.com',
  username: 'player_one',
  displayName: 'Player One',
};

/** The controller's surface that screens use, with every operation a spy. */
export function fakeController(fields: Partial<FakeFields> = {}) {
  const listeners = new Set<() => void>();
  let snapshot = 0;
  const notifications = new MemoryList<unknown>();
  const fake = {
    ...signedOut,
    ...fields,
    contentVersion: 0,
    notifications,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => snapshot,
    /** Changes fields and notifies, as the real controller does after a refresh. */
    update(changes: Partial<FakeFields>) {
      act(() => {
        Object.assign(fake, changes);
        snapshot += 1;
        for (const listener of [...listeners]) listener();
      });
    },
    signIn: vi.fn(async (..._args: unknown[]) => {}),
    signUp: vi.fn(async (..._args: unknown[]) => {}),
    signOut: vi.fn(async () => {}),
    verifySignUpCode: vi.fn(async (..._args: unknown[]) => {}),
    resendSignUpCode: vi.fn(async (..._args: unknown[]) => {}),
    resendVerification: vi.fn(async (..._args: unknown[]) => {}),
    sendPasswordReset: vi.fn(async (..._args: unknown[]) => {}),
    updatePassword: vi.fn(async (..._args: unknown[]) => {}),
    updateUsername: vi.fn(async (..._args: unknown[]) => {}),
    updateDisplayName: vi.fn(async (..._args: unknown[]) => {}),
    setNotificationsEnabled: vi.fn(async (..._args: unknown[]) => {}),
    requestPasswordChangeCode: vi.fn(async () => {}),
    refreshSharedContent: vi.fn(() => {
      fake.contentVersion += 1;
    }),
    // The real rules: the tests check the screens against what the controller reports.
    needsEmailConfirmation: (error: unknown) =>
      RealController.prototype.needsEmailConfirmation.call(undefined, error),
    needsPasswordChangeCode: (error: unknown) =>
      RealController.prototype.needsPasswordChangeCode.call(undefined, error),
    service: {
      client: {} as AppController['service']['client'],
      notificationsStream: vi.fn((_userId: string) => notifications),
      markNotificationRead: vi.fn(async (_id: number) => {}),
      markAllNotificationsRead: vi.fn(async () => {}),
      deleteNotifications: vi.fn(async (_ids: readonly number[]) => {}),
    },
  };
  return fake;
}

export type FakeController = ReturnType<typeof fakeController>;

/** The fake as the controller type the screens ask for. */
export function asController(fake: FakeController): AppController {
  return fake as unknown as AppController;
}
