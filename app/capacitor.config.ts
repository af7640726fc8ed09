import type { CapacitorConfig } from '@capacitor/cli';

/** The Android application id; the site's assetlinks.json must name the same package. */
export const androidPackageName = 'com.kavosweeps.app';

/** The app's darkest background, behind the web view, the splash screen and the system bars. */
const darkBackground = '#050816';

const config: CapacitorConfig = {
  appId: androidPackageName,
  appName: 'Kavo Sweeps',
  // The production build of the web app (`vite build`).
  webDir: 'dist',
  backgroundColor: darkBackground,
  android: {
    backgroundColor: darkBackground,
    allowMixedContent: false,
  },
  server: {
    // The web view serves the app from https://localhost, so secure-context browser APIs work.
    androidScheme: 'https',
  },
  plugins: {
    SystemBars: {
      // Light icons on the dark bars; the page itself pads for the bars (viewport-fit=cover).
      style: 'DARK',
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    SplashScreen: {
      launchShowDuration: 600,
      launchAutoHide: true,
      backgroundColor: darkBackground,
      androidSplashResourceName: 'splash',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    Keyboard: {
      // The web view shrinks above the keyboard, so the chat composer stays in sight.
      resizeOnFullScreen: true,
    },
    LocalNotifications: {
      smallIcon: '@mipmap/ic_launcher',
      iconColor: '#F5C451',
    },
    PushNotifications: {
      // A push that arrives while the app is open is shown by the app itself, on its channels.
      presentationOptions: [],
    },
  },
};

export default config;
