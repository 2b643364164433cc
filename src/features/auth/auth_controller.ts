import { createElement } from 'react';
import { isSuccess, optObject, optText, readError, requireObject, type ErrorRecord } from '../../core/model/error';
import { DioClient } from '../../core/network/dio_client';
import { failureOf, failureText } from '../../core/network/dio_exception';
import { FleetCommands } from '../../core/network/fleet_commands';
import { t, verbatim, words, type Words } from '../../core/i18n/i18n';
import { navigation, Routes } from '../../core/navigation/navigation';
import { registry } from '../../core/state/registry';
import type { Session } from '../../core/session/session';
import { StoreKeys, type KeyValueStore } from '../../platform/kv_store';
import { platform } from '../../platform/platform';
import { EasyLoading } from '../../utils/loading';
import { debugLog } from '../../utils/log';
import { Toast } from '../../utils/toast';
import { LogoutDialog } from './logout_dialog';
import { LoginResponse, rawUserOf } from './model/login_response';

/** Shown as the banner title when a refusal carries no description of its own. */
const NO_DESCRIPTION = words('failure.oops');
const ERROR_OCCUR = words('auth.errorOccur');
const SUCCESS = words('auth.success');

/** Keys of the signed-in state; the remembered credentials are not among them. */
const SESSION_KEYS = [
  StoreKeys.userCookie,
  StoreKeys.userInfo,
  StoreKeys.lastRatingShowedTime,
  StoreKeys.lastAdDialogShowedTime,
  StoreKeys.cacheTerminalList,
] as const;

/** A command the server refused: its description is what the user reads. */
class Refusal {
  constructor(readonly error: ErrorRecord | undefined) {}
  get title(): Words {
    return this.error?.Description === undefined ? NO_DESCRIPTION : verbatim(this.error.Description);
  }
}

/** The session cookie's name=value pair, without its attributes. */
function sessionCookieOf(setCookies: readonly string[]): string | undefined {
  const first = setCookies[0];
  if (first === undefined) return undefined;
  const pair = first.split(';')[0]!.trim();
  return pair.includes('=') && !pair.startsWith('=') ? pair : undefined;
}

/** The registered account controller; the first use registers one on the shared client. */
export function authController(): AuthController {
  return registry.put(AuthController, () => new AuthController(DioClient.instance, platform().store));
}

/** The account controller: the session lives in the store, not here. */
export class AuthController implements Session {
  private readonly commands: FleetCommands;

  constructor(
    readonly dioClient: DioClient,
    readonly store: KeyValueStore,
  ) {
    this.commands = new FleetCommands(dioClient, store);
  }

  isLoggedIn(): boolean {
    return this.store.read(StoreKeys.userCookie) !== undefined;
  }

  saveCookie(cookie: string): void {
    this.store.write(StoreKeys.userCookie, cookie);
  }

  saveUser(user: Record<string, unknown>): void {
    this.store.write(StoreKeys.userInfo, user);
  }

  /** Signs in; true when a new session is stored. Every failure is one banner and changes nothing. */
  async login(username: string, password: string): Promise<boolean> {
    EasyLoading.show();
    try {
      const res = await this.commands.signIn(username, password);
      const answer = LoginResponse.fromJson(res.data);
      if (!isSuccess(answer.Error)) {
        Toast.errorToast(new Refusal(answer.Error).title, ERROR_OCCUR);
        return false;
      }
      // Without a cookie no later command could be sent: that is no session at all.
      const cookie = sessionCookieOf(res.headers.setCookies);
      if (cookie === undefined) throw new globalThis.Error('The sign-in answer carried no session');
      const user = rawUserOf(res.data);
      this.store.remove(StoreKeys.userCookie);
      this.store.remove(StoreKeys.userInfo);
      this.saveCookie(cookie);
      if (user !== undefined) this.saveUser(user);
      return true;
    } catch (e) {
      const failure = failureOf(e);
      debugLog(`Sign-in failed: ${failure.message}`);
      Toast.errorToast(failure.words, words('auth.errorOccurLower'));
      return false;
    } finally {
      EasyLoading.hide();
    }
  }

  /**
   * Signs out: the session, the list cache and the prompt times go, the remembered
   * credentials stay. `closeDialog` closes the dialog this was called from first.
   */
  logout({ closeDialog }: { closeDialog?: () => void } = {}): void {
    closeDialog?.();
    for (const key of SESSION_KEYS) this.store.remove(key);
    // The shell's controllers live in the shell route's scope: leaving it releases them.
    navigation.replaceAll(Routes.login);
  }

  logoutDialog(): void {
    navigation.showDialog(
      (close) =>
        createElement(LogoutDialog, {
          onNo: () => close(),
          onYes: () => this.logout({ closeDialog: () => close() }),
        }),
      { dismissible: true, label: t('logout.title'), panelClass: 'logout-dialog-panel' },
    );
  }

  /**
   * After an expired session: signs in again with the remembered credentials, or signs out
   * when none are remembered. True when the caller should load its data again.
   */
  async signInAgain(): Promise<boolean> {
    let username: string | undefined;
    let password: string | undefined;
    try {
      [username, password] = await Promise.all([platform().secure.read(StoreKeys.username), platform().secure.read(StoreKeys.password)]);
    } catch (e) {
      debugLog(`Remembered credentials could not be read: ${failureText(e)}`);
    }
    if (username === undefined || password === undefined) {
      this.logout();
      return false;
    }
    return this.login(username, password);
  }

  /**
   * Asks for a one-time code for `username` (as typed); the answer's token, or undefined
   * after the banner that tells why not.
   */
  async requestOtp(username: string): Promise<string | undefined> {
    EasyLoading.show();
    try {
      const body = await this.command(this.commands.passwordResetInitiate(username));
      if (body instanceof Refusal) {
        Toast.errorToast(body.title, ERROR_OCCUR);
        return undefined;
      }
      const response = optObject(body, 'Response');
      const otp = response === undefined ? undefined : optObject(response, 'OTP');
      const token = otp === undefined ? undefined : optText(otp, 'Token');
      if (token === undefined || token === '') throw new globalThis.Error('The answer carried no one-time code token');
      Toast.successToast(words('forgot.otpSent'), SUCCESS);
      return token;
    } catch (e) {
      this.reportFailure('One-time code request', e);
      return undefined;
    } finally {
      EasyLoading.hide();
    }
  }

  /** Requests a code and, on success, opens the new-password screen for it. */
  async sendOtp(username: string): Promise<boolean> {
    const token = await this.requestOtp(username);
    if (token === undefined) return false;
    void navigation.push(Routes.resetPassword, { username, token });
    return true;
  }

  /** Sets the new password; on success the sign-in screen opens on a fresh stack. */
  async resetPassword(newPassword: string, otp: string, token: string, username: string): Promise<boolean> {
    EasyLoading.show();
    try {
      const body = await this.command(this.commands.passwordResetSet(otp, newPassword, username, token));
      if (body instanceof Refusal) {
        Toast.errorToast(body.title, ERROR_OCCUR);
        return false;
      }
      Toast.successToast(words('reset.changed'), SUCCESS);
      // The name just used is the one the user signs in with next.
      navigation.replaceAll(Routes.login, { username });
      return true;
    } catch (e) {
      this.reportFailure('Password reset', e);
      return false;
    } finally {
      EasyLoading.hide();
    }
  }

  /** The envelope's body of an account command on success, else the refusal. */
  private async command(sent: Promise<unknown>): Promise<Record<string, unknown> | Refusal> {
    const body = requireObject(await sent);
    const error = readError(body);
    if (error === undefined) throw new globalThis.Error('The answer carried no status');
    return isSuccess(error) ? body : new Refusal(error);
  }

  private reportFailure(what: string, e: unknown): void {
    const failure = failureOf(e);
    debugLog(`${what} failed: ${failure.message}`);
    Toast.errorToast(failure.words, ERROR_OCCUR);
  }
}
