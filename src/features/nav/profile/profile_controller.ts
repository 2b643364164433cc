import { action, makeObservable, observable, observableRef } from 'mobx';
import { failureText } from '../../../core/network/dio_exception';
import { StoreKeys, type KeyValueStore } from '../../../platform/kv_store';
import type { AppVersionSource } from '../../../platform/ports';
import { debugLog } from '../../../utils/log';
import { User } from '../../../domain/user';

/** The profile page's values, read once when the shell creates the controller. */
export class ProfileController {
  appVersion = '';
  user: User | undefined = undefined;

  constructor(
    readonly store: KeyValueStore,
    private readonly versionSource: AppVersionSource,
  ) {
    makeObservable(this, { appVersion: observable, user: observableRef, setAppVersion: action, setUser: action });
    void this.getAppVersion();
    this.getProfileData();
  }

  setAppVersion(version: string): void {
    this.appVersion = version;
  }

  setUser(user: User | undefined): void {
    this.user = user;
  }

  async getAppVersion(): Promise<void> {
    try {
      this.setAppVersion(await this.versionSource.versionName());
    } catch (e) {
      debugLog(`App version could not be read: ${failureText(e)}`);
    }
  }

  /** A missing or unreadable record leaves the card blank; the user is not told. */
  getProfileData(): void {
    const raw = this.store.read<unknown>(StoreKeys.userInfo);
    if (raw === undefined) {
      debugLog('No stored user record to show');
      return;
    }
    try {
      this.setUser(User.fromJson(raw));
    } catch (e) {
      debugLog(`Stored user record could not be read: ${failureText(e)}`);
    }
  }
}
