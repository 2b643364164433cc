import type { ReactElement } from 'react';

/**
 * How a screen shows that the server has ended the session (a `SessionExpired` failure). Start-up
 * provides it (`src/app/expired_session.tsx`), so that every screen shows it the same way.
 */
export interface ExpiredSessionPresenter {
  /**
   * The login-again dialog of a map screen; a tap outside does not close it. `login` is true for
   * "Login", false for the back gesture or `close`.
   */
  askToSignInAgain(): { login: Promise<boolean>; close: () => void };
  /**
   * The login-again panel in place of a failed load: "Login" signs in again with the remembered
   * credentials (or signs out without them), and `onSignedIn` runs once a new session is stored.
   * `look` picks the fleet list's orange, not the dialogs' amber.
   */
  panel(props: { onSignedIn: () => void; look?: 'list' }): ReactElement;
  /** Signs in again with the remembered credentials; true when a new session is stored. */
  signInAgain(): Promise<boolean>;
}

let presenter: ExpiredSessionPresenter | undefined;

export function provideExpiredSession(p: ExpiredSessionPresenter): void {
  presenter = p;
}

export function expiredSession(): ExpiredSessionPresenter {
  if (!presenter) throw new globalThis.Error('The expired-session presenter was used before start-up provided it');
  return presenter;
}

/**
 * A map screen's login-again dialog, at most one at a time: failures that keep coming (a refresh
 * every tick) would otherwise stack one dialog each.
 */
export class LoginAgainDialog {
  private open: { close: () => void } | undefined;

  get isOpen(): boolean {
    return this.open !== undefined;
  }

  /** True for "Login", false for the back gesture or `close`; undefined when one is open already. */
  async ask(): Promise<boolean | undefined> {
    if (this.open) return undefined;
    const dialog = expiredSession().askToSignInAgain();
    this.open = dialog;
    try {
      return await dialog.login;
    } finally {
      this.open = undefined;
    }
  }

  close(): void {
    const dialog = this.open;
    this.open = undefined;
    dialog?.close();
  }
}
