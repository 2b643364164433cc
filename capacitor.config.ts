import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shells. Name and identifier live here; the version comes from package.json,
 * read by the Android and iOS builds themselves (scripts/app_version.mjs).
 *
 * `VELDRA_NATIVE_DEV=1 npx cap sync` makes a development shell for an emulator or a device
 * that talks to the simulator on the development machine over plain HTTP (see the README).
 * Release shells are always synced without it.
 */
const nativeDevelopment = process.env.VELDRA_NATIVE_DEV === '1';

const config: CapacitorConfig = {
  appId: 'com.veldra.qlxrudu',
  appName: 'Veldra Motors - QLX Rudu',
  webDir: 'dist',
  android: {
    // The page's origin is https://localhost, so the simulator's plain-http map tiles, traffic
    // and pictures are mixed content: allowed only in a development shell. The fleet traffic
    // itself goes through native HTTP either way, bounded by the network security config.
    allowMixedContent: nativeDevelopment,
    // The build's oldest Chrome (vite.config.ts build.target). An older WebView gets the
    // start-error page, which asks for an update, instead of a launch screen that never goes.
    minWebViewVersion: 111,
  },
  server: {
    errorPath: 'start-error.html',
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // The app is edge to edge everywhere (Android 16 no longer lets an app opt out). WebViews
    // from version 140 on report the bars in env(safe-area-inset-*), which the app bars and tab
    // bar pad with (as on iOS); older WebViews report 0 there, so the shell keeps the page
    // inside the bars instead.
    SystemBars: {
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      // Dark icons for the light appearance the app starts in; the app restyles the bars (and
      // on Android the colour behind them) for its appearance as soon as it runs.
      style: 'LIGHT',
    },
    SplashScreen: {
      // Held from process start until the root's first build hides it. A duration of 0 would
      // make both platforms skip the launch screen entirely; with auto-hide off the duration
      // only has to be non-zero.
      launchAutoHide: false,
      launchShowDuration: 30000,
      backgroundColor: '#FFFFFF',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // The app calls native HTTP itself (with redirects off); patching fetch globally would
    // also route the web layer's own asset loads through it.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
