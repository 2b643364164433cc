import { createElement } from 'react';
import { REDIRECT } from '../../core/network/dio_exception';
import { navigation } from '../../core/navigation/navigation';
import { session } from '../../core/session/session';
import { t } from '../../core/i18n/i18n';
import { LoginAgainPanel } from './login_again_panel';

/**
 * The fleet server ends a session without telling the app; the failures it then gives are
 * these: a redirect, the list's "Terminal not found", and the description its other queries
 * carry. None of them can be mended by asking again, only by signing in again.
 */
const STALE_SESSION_TEXTS: ReadonlySet<string> = new Set([REDIRECT, 'Terminal not found', 'Your session has expired. Please sign in again']);

export function isStaleSession(message: string | undefined): boolean {
  return message !== undefined && STALE_SESSION_TEXTS.has(message);
}

/** Signs in again with the remembered credentials (or signs out when there are none). */
export function signInAgain(): Promise<boolean> {
  return session().signInAgain();
}

/**
 * The login-again dialog of a map screen: "Login" resolves true, the back gesture or `close`
 * false. A tap outside does not close it.
 */
export function askToSignInAgain(): { login: Promise<boolean>; close: () => void } {
  const dialog = navigation.showDialog<'login'>((close) => createElement(LoginAgainPanel, { onLogin: () => close('login') }), {
    dismissible: false,
    closeOnBack: true,
    label: t('login.sessionExpiredDialog'),
  });
  return { login: dialog.result.then((value) => value === 'login'), close: () => dialog.close() };
}
