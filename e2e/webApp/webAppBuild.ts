import { e2ePorts } from '../ports';

const url = `http://127.0.0.1:${e2ePorts.webApp}`;

/** A signing fingerprint for the site's Android link statement (not a real certificate's). */
export const testFingerprint =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

/** The web-app build's address and settings. */
export const webAppBuild = {
  url,
  env: [
    'VITE_SUPABASE_URL=http://127.0.0.1:9',
    'VITE_SUPABASE_PUBLISHABLE_KEY=sb_publishable_webAppTestKeyWebAppTestKey00000',
    'VITE_CAPTCHA_SITE_KEY=',
    `VITE_SITE_BASE_URL=${url}`,
    'ANDROID_PACKAGE_NAME=com.kavosweeps.app',
    `ANDROID_SHA256_CERT_FINGERPRINTS=${testFingerprint}`,
  ].join(' '),
} as const;
