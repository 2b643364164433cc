import type { DioClient } from '../../core/network/dio_client';
import { StoreKeys, type KeyValueStore } from '../../platform/kv_store';

/** The account controller: the session lives in the store, not here. */
export class AuthController {
  constructor(
    readonly dioClient: DioClient,
    readonly store: KeyValueStore,
  ) {}

  isLoggedIn(): boolean {
    return this.store.read(StoreKeys.userCookie) !== undefined;
  }
}
