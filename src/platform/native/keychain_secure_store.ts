import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../secure_store';
import { debugLog } from '../../utils/log';

/** The part of the Keychain/Keystore plugin that the store uses. */
export interface KeychainApi {
  setKeyPrefix(prefix: string): Promise<void>;
  setSynchronize(sync: boolean): Promise<void>;
  setDefaultKeychainAccess(access: KeychainAccess): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const PREFIX = 'veldra_';

/**
 * Remembered credentials and the session in the iOS Keychain or the Android Keystore-sealed
 * storage. A value that cannot be opened (for example after the device's keys changed) reads as
 * absent.
 *
 * On iOS every item stays on this device (no iCloud Keychain, no backup or device-to-device
 * transfer) and opens from the first unlock after a restart on, so that the session can be
 * refreshed at start. An item kept by an earlier version with the plugin's default access is
 * written again, with this one, the first time it is read.
 */
export class KeychainSecureStore implements SecureStore {
  private ready?: Promise<void>;
  private readonly rewritten = new Set<string>();

  constructor(private readonly keychain: KeychainApi) {}

  private prepared(): Promise<void> {
    this.ready ??= Promise.all([
      this.keychain.setKeyPrefix(PREFIX),
      this.keychain.setSynchronize(false),
      this.keychain.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly),
    ]).then(() => undefined);
    return this.ready;
  }

  async read(key: string): Promise<string | undefined> {
    await this.prepared();
    let value: string | undefined;
    try {
      value = (await this.keychain.getItem(key)) ?? undefined;
    } catch {
      debugLog(`Secure value under ${key} could not be opened; read as absent`);
      return undefined;
    }
    if (value !== undefined && !this.rewritten.has(key)) {
      this.rewritten.add(key);
      await this.keychain.setItem(key, value).catch((e: unknown) => debugLog(`Secure value under ${key} not written again`, e));
    }
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    await this.prepared();
    this.rewritten.add(key);
    await this.keychain.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.prepared();
    await this.keychain.removeItem(key);
  }
}
