/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_PUBLISHABLE_KEY?: string;
  readonly VITE_CAPTCHA_SITE_KEY?: string;
  readonly VITE_SITE_BASE_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_CAPTCHA_SCRIPT_URL?: string;
  readonly VITE_PAYMENTS_ENABLED?: string;
}

/**
 * Without a top-level import or export these interfaces are global and merge with Vite's own;
 * adding one would end that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
