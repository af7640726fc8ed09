import { AuthError, isAuthError } from '@supabase/supabase-js';
import { appConfig as defaultConfig, type AppConfig } from '../core/config/appConfig';
import { PushMessaging, type PushMessagingApi } from '../core/notifications/pushMessaging';
import { forgetFirstFrame } from '../core/platform/firstFrame';
import { sessionStore, type SessionStore } from '../core/platform/sessionStore';
import { AppService } from './appService/AppService';
import { dropFirstScreenReads, takeFirstScreenRead } from './firstScreenReads';
import { createBackendClient, type BackendClient } from './appService/backendClient';
import { isBackendError, throwIfFailed, unwrap } from './appService/errors';
import {
  readUsernameLoginRefreshToken,
  validateDisplayName,
  validateNewPassword,
  validateSignUpCode,
  validateUsername,
  withoutWhitespace,
} from './accountRules';

/** The controller's fields as one immutable value; a new value follows every notification. */
export interface AppControllerSnapshot {
  readonly isAuthenticated: boolean;
  readonly isAdmin: boolean;
  readonly isEmailVerified: boolean;
  readonly isSuspended: boolean;
  readonly notificationsEnabled: boolean;
  readonly userId: string | null;
  readonly email: string | null;
  readonly username: string | null;
  readonly displayName: string | null;
  readonly contentVersion: number;
}

type AccountFields = Omit<AppControllerSnapshot, 'contentVersion'>;

const signedOut: AccountFields = Object.freeze({
  isAuthenticated: false,
  isAdmin: false,
  isEmailVerified: false,
  isSuspended: false,
  notificationsEnabled: true,
  userId: null,
  email: null,
  username: null,
  displayName: null,
});

/** The metadata a new account carries, in this order. */
const termsVersion = '2026-07-23';
const privacyVersion = '2026-07-23';

export const signInFailedMessage = 'Invalid email, username, or password.';
/** The auth service's error code for a correct password on an unconfirmed address. */
const emailNotConfirmedCode = 'email_not_confirmed';
export const suspendedSignInMessage = 'Unable to sign in. Contact support if this continues.';

export interface AppControllerOptions {
  config?: AppConfig;
  /** Builds the backend client; the default follows the app's client set-up. */
  createClient?: (config: AppConfig) => BackendClient;
  push?: Pick<PushMessagingApi, 'registerFor' | 'unregister'>;
  /** Where the client keeps the session; told before each sign-in whether to remember it. */
  sessionKeeping?: Pick<SessionStore, 'rememberNext'>;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The code and message of a refusal by the auth service (or the controller's own), else null. */
function authFailureOf(error: unknown): { code: string; message: string } | null {
  if (isBackendError(error)) {
    return error.service === 'auth' ? { code: error.code, message: error.message } : null;
  }
  return isAuthError(error) ? { code: error.code ?? '', message: error.message } : null;
}

/**
 * Who is signed in and what they may do: mirrors the backend session and the user's profile into
 * a few fields, runs every account operation and notifies its listeners on every change.
 */
export class AppController {
  private readonly config: AppConfig;
  private readonly makeClient: (config: AppConfig) => BackendClient;
  private readonly push: Pick<PushMessagingApi, 'registerFor' | 'unregister'>;
  private readonly sessionKeeping: Pick<SessionStore, 'rememberNext'>;
  private readonly listeners = new Set<() => void>();
  private serviceValue: AppService | undefined;
  private initializing = false;
  private initialized = false;
  private fields: AccountFields = signedOut;
  private version = 0;
  private snapshot: AppControllerSnapshot;
  /** Grows with every sign-out, so that a refresh that started before one writes nothing. */
  private signOutEpoch = 0;

  constructor(options: AppControllerOptions = {}) {
    this.config = options.config ?? defaultConfig;
    this.makeClient = options.createClient ?? ((config) => createBackendClient(config));
    this.push = options.push ?? PushMessaging;
    this.sessionKeeping = options.sessionKeeping ?? sessionStore;
    this.snapshot = this.takeSnapshot();
  }

  // ---- change notification ----------------------------------------------------------------

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot(): AppControllerSnapshot {
    return this.snapshot;
  }

  private takeSnapshot(): AppControllerSnapshot {
    return Object.freeze({ ...this.fields, contentVersion: this.version });
  }

  private notify() {
    this.snapshot = this.takeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private set(changes: Partial<AccountFields>) {
    this.fields = { ...this.fields, ...changes };
  }

  // ---- fields ------------------------------------------------------------------------------

  /** The backend gateway; set once by `initialize`. */
  get service(): AppService {
    if (!this.serviceValue) throw new Error('AppController.initialize() has not run yet.');
    return this.serviceValue;
  }

  get isAuthenticated() {
    return this.fields.isAuthenticated;
  }
  get isAdmin() {
    return this.fields.isAdmin;
  }
  get isEmailVerified() {
    return this.fields.isEmailVerified;
  }
  get isSuspended() {
    return this.fields.isSuspended;
  }
  get notificationsEnabled() {
    return this.fields.notificationsEnabled;
  }
  get userId() {
    return this.fields.userId;
  }
  get email() {
    return this.fields.email;
  }
  get username() {
    return this.fields.username;
  }
  get displayName() {
    return this.fields.displayName;
  }
  get contentVersion() {
    return this.version;
  }

  private get client(): BackendClient {
    return this.service.client;
  }

  private get auth() {
    return this.client.auth;
  }

  // ---- start-up and session ----------------------------------------------------------------

  /**
   * Connects the backend client, creates the service, follows session changes and reads the
   * session and profile once. After a failure (a first read while offline) start-up may call it
   * again, which redoes only what failed; once it has succeeded, a second call fails.
   */
  async initialize(): Promise<void> {
    if (!this.config.hasSupabase) {
      throw new Error('Supabase configuration is required for this build.');
    }
    if (this.initialized || this.initializing) {
      throw new Error('AppController is already initialized.');
    }
    this.initializing = true;
    try {
      if (!this.serviceValue) {
        const client = this.makeClient(this.config);
        // A link that carried an error (an expired e-mail link) is not a start-up failure.
        await client.auth.initialize();
        this.serviceValue = new AppService(client, {
          paymentsEnabled: this.config.paymentsEnabled,
        });
        client.auth.onAuthStateChange((event) => {
          // The first event repeats the session that the read below takes anyway.
          if (event === 'INITIAL_SESSION') return;
          // The client holds its session lock while it calls back; read the session after it.
          setTimeout(() => {
            this.refreshAuth().catch(() => undefined);
          }, 0);
        });
      }
      await this.refreshAuth();
      this.initialized = true;
      this.notify();
    } finally {
      this.initializing = false;
    }
  }

  /** Reads the session and the profile into the fields; never writes to the backend. */
  async refreshAuth(): Promise<void> {
    const epoch = this.signOutEpoch;
    const client = this.client;
    const { data } = await client.auth.getSession();
    if (epoch !== this.signOutEpoch) return;
    const user = data.session?.user ?? null;
    const metadata: Record<string, unknown> = user?.user_metadata ?? {};
    this.set({
      isAuthenticated: user !== null,
      userId: user?.id ?? null,
      email: user?.email ?? null,
      username: textOrNull(metadata.username),
      displayName: textOrNull(metadata.display_name) ?? user?.email ?? null,
      isAdmin: false,
      isSuspended: false,
      isEmailVerified: Boolean(user?.email_confirmed_at),
    });
    if (user) {
      const profile = await this.readProfile(user.id);
      if (epoch !== this.signOutEpoch) return;
      this.set({
        displayName: textOrNull(profile?.display_name) ?? this.fields.displayName,
        username: textOrNull(profile?.username) ?? this.fields.username,
        isAdmin: profile?.role === 'admin',
        isSuspended: profile?.is_suspended === true,
        notificationsEnabled: profile?.notifications_enabled !== false,
      });
    }
    this.notify();
    if (user) void this.push.registerFor(client);
  }

  /**
   * The user's profile row, or null: the one the page's loader read with the page when it is
   * this user's and arrived whole, else read now.
   */
  private async readProfile(userId: string): Promise<Record<string, unknown> | null> {
    const early = takeFirstScreenRead('profile', userId);
    if (early) {
      try {
        const rows = early.arrived ? early.arrived.rows : await early.rows;
        // More than one row is the read's error to report; it is made again below.
        if (Array.isArray(rows) && rows.length <= 1) {
          const row: unknown = rows[0] ?? null;
          if (row === null || typeof row === 'object') return row as Record<string, unknown> | null;
        }
      } catch {
        // Refused or failed: read as usual.
      }
    }
    return unwrap(
      await this.client
        .from('profiles')
        .select('display_name, role, username, is_suspended, notifications_enabled')
        .eq('id', userId)
        .maybeSingle(),
    );
  }

  // ---- sign-in and sign-up -----------------------------------------------------------------

  /**
   * Signs in by e-mail (an identifier with "@") or by username. Unless `remember` is false the
   * session outlasts the app's closing.
   */
  async signIn(
    identifier: string,
    password: string,
    captchaToken?: string | null,
    remember = true,
  ): Promise<void> {
    const trimmed = identifier.trim();
    if (trimmed === '') throw new AuthError('Enter your email address or username.');
    this.sessionKeeping.rememberNext(remember);
    try {
      if (trimmed.includes('@')) {
        const { error } = await this.auth.signInWithPassword({
          email: trimmed,
          password,
          options: { captchaToken: captchaToken ?? undefined },
        });
        throwIfFailed(error, 'auth');
      } else {
        await this.exchangeUsername(trimmed, password, captchaToken);
      }
    } catch (error) {
      // One message for every failure, so no screen can tell whether an account exists. Only a
      // caller who gave the right password learns that the address still waits for its code.
      const unconfirmed = authFailureOf(error)?.code === emailNotConfirmedCode;
      throw new AuthError(
        signInFailedMessage,
        undefined,
        unconfirmed ? emailNotConfirmedCode : undefined,
      );
    }
    await this.refreshAuth();
    if (this.isSuspended) {
      await this.signOut();
      throw new AuthError(suspendedSignInMessage);
    }
  }

  private async exchangeUsername(
    identifier: string,
    password: string,
    captchaToken?: string | null,
  ): Promise<void> {
    const body: Record<string, string> = { identifier, password };
    if (captchaToken) body.captchaToken = captchaToken;
    const { data, error } = await this.client.functions.invoke('username-login', { body });
    throwIfFailed(error, 'functions');
    const refreshToken = readUsernameLoginRefreshToken(data);
    if (!refreshToken) throw new AuthError('Invalid login credentials.');
    const { error: sessionError } = await this.auth.refreshSession({
      refresh_token: refreshToken,
    });
    throwIfFailed(sessionError, 'auth');
  }

  async signUp(
    email: string,
    password: string,
    username: string,
    displayName: string,
    adultConfirmed: boolean,
    captchaToken?: string | null,
  ): Promise<void> {
    const name = username.trim();
    if (name === '') throw new AuthError('Choose a username.');
    if (!adultConfirmed) throw new AuthError('You must confirm that you are 18 or older.');
    const { error } = await this.auth.signUp({
      email: email.trim(),
      password,
      options: {
        captchaToken: captchaToken ?? undefined,
        data: {
          display_name: displayName.trim(),
          username: name,
          is_adult_confirmed: true,
          terms_version: termsVersion,
          privacy_version: privacyVersion,
        },
      },
    });
    throwIfFailed(error, 'auth');
    await this.refreshAuth();
  }

  async verifySignUpCode(code: string, email: string): Promise<void> {
    const token = withoutWhitespace(code);
    const problem = validateSignUpCode(token);
    if (problem) throw new AuthError(problem);
    const { error } = await this.auth.verifyOtp({ email: email.trim(), token, type: 'signup' });
    throwIfFailed(error, 'auth');
    await this.refreshAuth();
  }

  /**
   * Sends the sign-up code again. The auth service checks a captcha on resends as on sign-up,
   * so the screens pass the challenge's token.
   */
  async resendSignUpCode(email: string, captchaToken?: string | null): Promise<void> {
    const { error } = await this.auth.resend({
      type: 'signup',
      email: email.trim(),
      options: { captchaToken: captchaToken ?? undefined },
    });
    throwIfFailed(error, 'auth');
  }

  /** Sends the sign-up confirmation again to the signed-in address (nothing without one). */
  async resendVerification(captchaToken?: string | null): Promise<void> {
    const email = this.email;
    if (!email) return;
    const { error } = await this.auth.resend({
      type: 'signup',
      email,
      options: {
        emailRedirectTo: `${this.config.siteBaseUrl}/login?verified=1`,
        captchaToken: captchaToken ?? undefined,
      },
    });
    throwIfFailed(error, 'auth');
  }

  /** Always succeeds, so the screen cannot reveal whether the address has an account. */
  async sendPasswordReset(email: string, captchaToken?: string | null): Promise<void> {
    try {
      await this.auth.resetPasswordForEmail(email.trim(), {
        captchaToken: captchaToken ?? undefined,
        redirectTo: `${this.config.siteBaseUrl}/login?reset=1`,
      });
    } catch {
      // swallowed on purpose
    }
  }

  // ---- password, names and preferences -----------------------------------------------------

  /** E-mails the signed-in user a reauthentication code (the nonce of a password change). */
  async requestPasswordChangeCode(): Promise<void> {
    const { error } = await this.auth.reauthenticate();
    throwIfFailed(error, 'auth');
  }

  /**
   * Whether a refused sign-in gave the right password for an address that was never confirmed;
   * the sign-in screen then sends a new code instead of leaving the player at a dead end.
   */
  needsEmailConfirmation(error: unknown): boolean {
    return authFailureOf(error)?.code === emailNotConfirmedCode;
  }

  /** Whether a refused password change must be repeated with a code. */
  needsPasswordChangeCode(error: unknown): boolean {
    const failure = authFailureOf(error);
    if (!failure) return false;
    return (
      failure.code.toLowerCase().includes('reauthentication') ||
      failure.message.toLowerCase().includes('reauthentication')
    );
  }

  async updatePassword(
    newPassword: string,
    options: { nonce?: string | null } = {},
  ): Promise<void> {
    const problem = validateNewPassword(newPassword);
    if (problem) throw new AuthError(problem);
    const nonce = withoutWhitespace(options.nonce ?? '');
    const { error } = await this.auth.updateUser({
      password: newPassword,
      ...(nonce !== '' ? { nonce } : {}),
    });
    throwIfFailed(error, 'auth');
  }

  async updateUsername(newUsername: string): Promise<void> {
    const name = newUsername.trim();
    const problem = validateUsername(name);
    if (problem) throw new AuthError(problem);
    unwrap(await this.client.rpc('update_own_username', { new_username: name }));
    this.set({ username: name });
    this.notify();
  }

  async updateDisplayName(newDisplayName: string): Promise<void> {
    const name = newDisplayName.trim();
    const problem = validateDisplayName(name);
    if (problem) throw new AuthError(problem);
    unwrap(await this.client.rpc('update_own_display_name', { new_display_name: name }));
    this.set({ displayName: name });
    this.notify();
  }

  /** Shows the new value at once and rolls back when the backend refuses it. */
  async setNotificationsEnabled(enabled: boolean): Promise<void> {
    const previous = this.notificationsEnabled;
    this.set({ notificationsEnabled: enabled });
    this.notify();
    let stored: boolean;
    try {
      stored = await this.service.setNotificationsEnabled(enabled);
    } catch (error) {
      this.set({ notificationsEnabled: previous });
      this.notify();
      throw error;
    }
    this.set({ notificationsEnabled: stored });
    this.notify();
  }

  /** Forgets this device's push token, ends the session and resets the account fields. */
  async signOut(): Promise<void> {
    const client = this.client;
    await this.push.unregister(client);
    const { error } = await client.auth.signOut({ scope: 'local' });
    throwIfFailed(error, 'auth');
    forgetFirstFrame();
    dropFirstScreenReads();
    this.signOutEpoch += 1;
    this.fields = signedOut;
    this.notify();
  }

  /** Tells the screens that show shared content to load it again. */
  refreshSharedContent(): void {
    this.version += 1;
    this.notify();
  }
}
