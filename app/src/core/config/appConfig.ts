/**
 * Build settings. They are fixed when the app is built (Vite's `import.meta.env` at build time);
 * nothing is read from a file, the environment or the backend at run time.
 */
export interface AppConfig {
  /** The https address of the Supabase project. */
  readonly supabaseUrl: string;
  /** The project's publishable key. */
  readonly supabasePublishableKey: string;
  /** The Turnstile site key; empty turns the captcha off. */
  readonly captchaSiteKey: string;
  /** The https base address of the public web site (e-mail links, captcha page). */
  readonly siteBaseUrl: string;
  /** The support e-mail address shown on the contact page. */
  readonly supportEmail: string;
  /** Where the captcha page loads the challenge script from. */
  readonly captchaScriptUrl: string;
  /** Both the backend address and its key are present (nothing else is checked). */
  readonly hasSupabase: boolean;
  /** A captcha site key is present. */
  readonly captchaEnabled: boolean;
  /**
   * The release build gate: only a build made with VITE_PAYMENTS_ENABLED=true lets players file
   * deposits and withdrawals, whatever the backend's launch controls say.
   */
  readonly paymentsEnabled: boolean;
}

/** The raw build values, as Vite hands them over (any of them may be missing). */
export interface AppConfigValues {
  readonly VITE_SUPABASE_URL?: string | undefined;
  readonly VITE_SUPABASE_PUBLISHABLE_KEY?: string | undefined;
  readonly VITE_CAPTCHA_SITE_KEY?: string | undefined;
  readonly VITE_SITE_BASE_URL?: string | undefined;
  readonly VITE_SUPPORT_EMAIL?: string | undefined;
  readonly VITE_CAPTCHA_SCRIPT_URL?: string | undefined;
  readonly VITE_PAYMENTS_ENABLED?: string | undefined;
}

const present = (value: string) => value.trim() !== '';

/** Builds the configuration from raw build values; missing values become empty texts. */
export function createAppConfig(values: AppConfigValues): AppConfig {
  const supabaseUrl = values.VITE_SUPABASE_URL ?? '';
  const supabasePublishableKey = values.VITE_SUPABASE_PUBLISHABLE_KEY ?? '';
  const captchaSiteKey = values.VITE_CAPTCHA_SITE_KEY ?? '';
  return Object.freeze({
    supabaseUrl,
    supabasePublishableKey,
    captchaSiteKey,
    siteBaseUrl: values.VITE_SITE_BASE_URL ?? '',
    supportEmail: values.VITE_SUPPORT_EMAIL ?? '',
    captchaScriptUrl: values.VITE_CAPTCHA_SCRIPT_URL ?? '',
    hasSupabase: present(supabaseUrl) && present(supabasePublishableKey),
    captchaEnabled: present(captchaSiteKey),
    paymentsEnabled: (values.VITE_PAYMENTS_ENABLED ?? '').trim().toLowerCase() === 'true',
  });
}

// Each variable is named in full so that Vite replaces it at build time.
export const appConfig: AppConfig = createAppConfig({
  VITE_SUPABASE_URL: import.meta.env.VITE_SUPABASE_URL,
  VITE_SUPABASE_PUBLISHABLE_KEY: import.meta.env.VITE_SUPABASE_PUBLISHABLE_KEY,
  VITE_CAPTCHA_SITE_KEY: import.meta.env.VITE_CAPTCHA_SITE_KEY,
  VITE_SITE_BASE_URL: import.meta.env.VITE_SITE_BASE_URL,
  VITE_SUPPORT_EMAIL: import.meta.env.VITE_SUPPORT_EMAIL,
  VITE_CAPTCHA_SCRIPT_URL: import.meta.env.VITE_CAPTCHA_SCRIPT_URL,
  VITE_PAYMENTS_ENABLED: import.meta.env.VITE_PAYMENTS_ENABLED,
});
