import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shells. Name and identifier live here; the version comes from package.json,
 * read by the Android and iOS builds themselves.
 */
const config: CapacitorConfig = {
  appId: 'com.veldra.qlxrudu',
  appName: 'Veldra Motors - QLX Rudu',
  webDir: 'dist',
  android: {
    // The web layer never loads plain-http content; the fleet traffic goes through native HTTP.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // The root hides it after its first build.
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: '#FFFFFF',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#00000000',
    },
    // The app calls native HTTP itself (with redirects off); patching fetch globally would
    // also route the web layer's own asset loads through it.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
