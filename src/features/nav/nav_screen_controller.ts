import { makeObservable, observable } from 'mobx';
import type { DioClient } from '../../core/network/dio_client';
import type { KeyValueStore } from '../../platform/kv_store';

/** The shell's controller: owns the state of the two engagement prompts. */
export class NavScreenController {
  /** The rating chosen in the rating prompt. */
  rating = 5;
  /** The animated star value of the rating prompt. */
  starValue = 0;
  protected starTimer?: ReturnType<typeof setInterval>;

  constructor(
    readonly dioClient: DioClient,
    readonly store: KeyValueStore,
  ) {
    makeObservable(this, { rating: observable, starValue: observable });
  }

  /**
   * Runs once per shell, when it first appears. The prompts start from here and must check
   * `isMounted()` before showing anything, since they wait a minute or more first.
   */
  onShellShown(_isMounted: () => boolean): void {
    // The promotional dialog and the rating prompt attach here.
  }

  onClose(): void {
    if (this.starTimer !== undefined) clearInterval(this.starTimer);
    this.starTimer = undefined;
  }
}
