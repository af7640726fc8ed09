import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * The development server's build settings: whatever VITE_* variables are set win; the rest come
 * from the running local stack's stack.json, so `npm start` needs no hand-edited file.
 */
export function developmentEnv(): Record<string, string> {
  const dataDir = process.env.STACK_DATA_DIR ?? resolve(import.meta.dirname, '../../.data');
  const file = join(dataDir, 'stack.json');
  if (!existsSync(file)) return {};
  const stack = JSON.parse(readFileSync(file, 'utf8')) as { url: string; publishableKey: string };
  const appUrl = `http://127.0.0.1:${process.env.APP_PORT ?? 5173}`;
  const values: Record<string, string> = {
    VITE_SUPABASE_URL: stack.url,
    VITE_SUPABASE_PUBLISHABLE_KEY: stack.publishableKey,
    VITE_CAPTCHA_SITE_KEY: process.env.STACK_CAPTCHA_SITE_KEY ?? '1x00000000000000000000AA',
    VITE_SITE_BASE_URL: appUrl,
    VITE_CAPTCHA_SCRIPT_URL: `${stack.url}/__local/captcha/api.js`,
    // The local service is for trying transactions end to end, so its build opens the gate.
    VITE_PAYMENTS_ENABLED: 'true',
    // An address of the reserved example domain, so the contact page shows a support row.
    VITE_SUPPORT_EMAIL: 'support@kavo-demo.example',
  };
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (process.env[key] === undefined) out[`import.meta.env.${key}`] = JSON.stringify(value);
  }
  return out;
}
