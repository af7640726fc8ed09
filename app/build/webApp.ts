import type { VitePWAOptions } from 'vite-plugin-pwa';
import { AppColors } from '../src/core/theme/appColors.ts';

/**
 * The installable web app: its manifest, and a service worker that precaches the app shell
 * (pages, scripts, styles, fonts, icons) and answers every navigation with it, so the site opens
 * offline. Nothing else is cached: the backend's API and storage answers always go to the
 * network. A new release's worker waits until the page offers a reload (see webAppWorker.ts).
 */
export const webAppOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  // The page registers the worker itself, and only in a browser (never in the Android app).
  injectRegister: false,
  // The icons are in the precache through the patterns below already.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Kavo Sweeps',
    short_name: 'Kavo Sweeps',
    description: 'Sweepstakes games, deposits, withdrawals and support in one place.',
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: AppColors.bar,
    background_color: AppColors.background,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  },
  workbox: {
    // Browsers that run service workers all read woff2; the older font formats stay uncached.
    globPatterns: ['**/*.{html,js,css,woff2,svg,png,webmanifest}'],
    navigateFallback: '/index.html',
    // Addresses that are never the app's pages: the captcha's hosting page (loaded with its
    // settings in the query, so it never matches its precache entry), and whatever the site
    // may share its host with.
    navigateFallbackDenylist: [
      /^\/captcha\.html(\?|$)/,
      /^\/\.well-known\//,
      /^\/(auth|rest|storage|functions|realtime|graphql)\/v1\//,
      /^\/__local\//,
    ],
    // No runtime caching at all: only the precached shell is ever answered from the cache.
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // A tapped notification that the worker showed opens its route in the app.
    importScripts: ['/notification-taps-worker.js'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
};
