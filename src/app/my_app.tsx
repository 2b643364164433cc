import { AppFrame } from '../widgets/kit';
import { useEffect } from 'react';
import { APP_TITLE } from '../core/config/settings';
import { navigation, Routes } from '../core/navigation/navigation';
import { provideSession } from '../core/session/session';
import { platform } from '../platform/platform';
import { authController, type AuthController } from '../features/auth/auth_controller';
import { AppErrorBoundary } from './error_boundary';
import { BannerHost, DialogHost, LoadingHost, NavigationHost, ToastHost } from './hosts';
import { useUpdatePrompt } from './update_prompt';
import { provideExpiredSessionPresenter } from './expired_session';

/** The root: holds the account controller and chooses the start screen once. */
export class MyApp {
  readonly authController: AuthController;

  constructor() {
    this.authController = authController();
    provideSession(authController);
    provideExpiredSessionPresenter();
  }

  /** The start screen: the shell when a session is stored, else sign-in. No request is made. */
  startRoute(): typeof Routes.nav | typeof Routes.login {
    return this.authController.isLoggedIn() ? Routes.nav : Routes.login;
  }

  build() {
    if (navigation.entries.length === 0) navigation.replaceAll(this.startRoute());
    return <AppRoot />;
  }
}

function AppRoot() {
  useEffect(() => {
    document.title = APP_TITLE;
    platform().launchScreen.hide();
  }, []);
  useUpdatePrompt();
  return (
    <AppFrame>
      <AppErrorBoundary>
        <NavigationHost />
        <DialogHost />
      </AppErrorBoundary>
      <LoadingHost />
      <BannerHost />
      <ToastHost />
    </AppFrame>
  );
}
