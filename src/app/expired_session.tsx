import { createElement } from 'react';
import { t } from '../core/i18n/i18n';
import { navigation } from '../core/navigation/navigation';
import { provideExpiredSession, type ExpiredSessionPresenter } from '../core/session/expired_session';
import { session } from '../core/session/session';
import { LoginAgainPanel } from '../widgets/session/login_again_panel';

/**
 * The one way the app shows an ended session: a dialog over a map screen (the live view, the
 * route replay), a panel in place of the fleet list or a report.
 */
export const expiredSessionPresenter: ExpiredSessionPresenter = {
  askToSignInAgain() {
    const dialog = navigation.showDialog<'login'>((close) => createElement(LoginAgainPanel, { onLogin: () => close('login') }), {
      dismissible: false,
      closeOnBack: true,
      label: t('login.sessionExpiredDialog'),
    });
    return { login: dialog.result.then((value) => value === 'login'), close: () => dialog.close() };
  },

  panel({ onSignedIn, look }) {
    const onLogin = () =>
      void session()
        .signInAgain()
        .then((ok) => {
          if (ok) onSignedIn();
        });
    return createElement(LoginAgainPanel, { onLogin, look });
  },

  signInAgain() {
    return session().signInAgain();
  },
};

export function provideExpiredSessionPresenter(): void {
  provideExpiredSession(expiredSessionPresenter);
}
