/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { androidPackageName } from './capacitor.config.ts';
import { assetLinksPlugin } from './build/assetLinks.ts';
import { deferredSupabaseAliases } from './build/deferredSupabase.ts';
import { developmentEnv } from './build/developmentEnv.ts';
import { firstScreenHints } from './build/firstScreenHints.ts';
import { webAppOptions } from './build/webApp.ts';

// Build settings arrive as VITE_* variables at build time. A development server started by
// `npm start` takes them from the local stack's stack.json instead (see build/developmentEnv.ts).
// The site's Android link statement comes from the ANDROID_* settings (app/.env or the
// environment).
export default defineConfig(({ command, mode }) => {
  const android = loadEnv(mode, import.meta.dirname, 'ANDROID_');
  return {
    plugins: [
      react(),
      firstScreenHints(process.env.VITE_SUPABASE_URL),
      VitePWA(webAppOptions),
      assetLinksPlugin({
        packageName: android.ANDROID_PACKAGE_NAME ?? androidPackageName,
        fingerprints: android.ANDROID_SHA256_CERT_FINGERPRINTS ?? '',
      }),
    ],
    define: command === 'serve' ? developmentEnv() : {},
    resolve: { alias: deferredSupabaseAliases },
    // Every page the development server serves, so dependencies are optimised once at start
    // (two development servers of the app share the optimiser's cache during the browser tests).
    optimizeDeps: { entries: ['index.html', 'captcha.html', 'gallery.html'] },
    server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
    preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
    build: {
      target: 'es2022',
      // Every browser the app supports preloads modules itself.
      modulePreload: { polyfill: false },
      sourcemap: false,
      rollupOptions: {
        // The captcha's hosting page is served by the public web site beside the app.
        input: {
          main: fileURLToPath(new URL('index.html', import.meta.url)),
          captcha: fileURLToPath(new URL('captcha.html', import.meta.url)),
        },
      },
    },
    test: {
      name: 'app',
      environment: 'jsdom',
      setupFiles: ['./src/testSetup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
      // Tests against the running local stack have their own project (vitest.integration.config.ts).
      exclude: ['src/**/*.integration.test.ts', '**/node_modules/**'],
      css: false,
      // Component tests draw whole screens; a loaded machine may need longer than the defaults.
      testTimeout: 60_000,
    },
  };
});
