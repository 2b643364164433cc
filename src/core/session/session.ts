/**
 * What the screens outside sign-in need of the signed-in session. Start-up provides it (the sign-in
 * feature's controller), so that no other feature has to know that controller.
 */
export interface Session {
  /** After an expired session: true when a new one is stored. */
  signInAgain(): Promise<boolean>;
  /** Asks whether to sign out, and signs out on yes. */
  logoutDialog(): void;
}

let provider: (() => Session) | undefined;

export function provideSession(get: () => Session): void {
  provider = get;
}

export function session(): Session {
  if (!provider) throw new globalThis.Error('The session was used before start-up provided it');
  return provider();
}
