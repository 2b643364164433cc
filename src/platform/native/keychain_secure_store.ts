import type { SecureStore } from '../secure_store';
import { debugLog } from '../../utils/log';

/** The part of the Keychain/Keystore plugin that the store uses. */
export interface KeychainApi {
  setKeyPrefix(prefix: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const PREFIX = 'veldra_';

/**
 * Remembered credentials in the iOS Keychain or the Android Keystore-sealed storage. A value
 * that cannot be opened (for example after the device's keys changed) reads as absent.
 */
export class KeychainSecureStore implements SecureStore {
  private ready?: Promise<void>;

  constructor(private readonly keychain: KeychainApi) {}

  private prepared(): Promise<void> {
    this.ready ??= this.keychain.setKeyPrefix(PREFIX);
    return this.ready;
  }

  async read(key: string): Promise<string | undefined> {
    await this.prepared();
    try {
      return (await this.keychain.getItem(key)) ?? undefined;
    } catch {
      debugLog(`Secure value under ${key} could not be opened; read as absent`);
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this.prepared();
    await this.keychain.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.prepared();
    await this.keychain.removeItem(key);
  }
}
