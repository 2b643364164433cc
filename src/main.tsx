import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@fontsource/poppins/300.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './core/theme/app_theme.css';
import { settings } from './core/config/settings';
import { restoreLanguage } from './core/i18n/i18n';
import { appearance } from './core/theme/appearance';
import { DioClient } from './core/network/dio_client';
import { navigation } from './core/navigation/navigation';
import { DefaultFirebaseOptions } from './firebase_options';
import { installBrowserBack } from './app/back_button';
import { installCrashHandlers } from './app/crash_handlers';
import { MyApp } from './app/my_app';
import { lazyScreens, screenLoaders } from './app/screens';
import { choosePlatform } from './platform/choose';
import { registerServiceWorker } from './platform/service_worker';
import { Capacitor } from '@capacitor/core';
import { platform } from './platform/platform';
import { configLoading } from './utils/loading';
import { debugLog } from './utils/log';

async function main(): Promise<void> {
  // From here on a failure is the app's own to report (see the end of this file).
  window.dispatchEvent(new Event('app-started'));
  // The launch screen (in index.html) stays until the root's first build.
  await choosePlatform(settings);
  DefaultFirebaseOptions.currentPlatform(platform().os);
  await platform().store.open();
  // The user's language and appearance are in place before the first screen is drawn.
  appearance.restore(platform().store);
  await restoreLanguage(platform().store);
  installCrashHandlers();
  DioClient.configure(() => platform().http);
  navigation.registerScreens(lazyScreens());
  const app = new MyApp();
  // Fetch the start screen's code while the tree starts.
  void screenLoaders[app.startRoute()]?.().catch(() => undefined);
  installBrowserBack();
  platform().hardwareBack?.(() => navigation.handleBack());
  const root = createRoot(document.getElementById('root')!);
  // Drawn in slices that let the browser in between: the first build is the longest work of a
  // visit, and as one piece it would hold every tap and paint behind it.
  startTransition(() => root.render(app.build()));
  configLoading();
  // The phone shells carry their files inside the app; only the web build needs the worker.
  if (!Capacitor.isNativePlatform()) registerServiceWorker();
}

main().catch((e) => {
  debugLog('Start-up failed', e);
  const el = document.getElementById('launch-screen');
  if (el) el.setAttribute('data-failed', String(e instanceof Error ? e.message : e));
  // The phone's own launch screen is held until it is hidden: let the failure show through.
  try {
    platform().launchScreen.hide();
  } catch {
    // No platform was chosen: there is no native launch screen either.
  }
});
