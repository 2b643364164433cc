import { debugLog } from '../../utils/log';

/** Listeners of one event; one that throws does not keep the event from the others. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  get size(): number {
    return this.listeners.size;
  }

  /** Adds `listener`; gives the function that takes it off again. */
  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        debugLog('Map listener failed:', e);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
