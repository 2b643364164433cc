/** A controller may have a close operation, run when it is released. */
interface Closable {
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Kind<T> = abstract new (...args: any[]) => T;

/** Owner of registrations made while one route was being built. */
export interface RegistryScope {
  readonly kinds: Set<Kind<unknown>>;
}

/**
 * The process-wide controller registry: one instance per kind. A controller registered
 * within a route's scope is released (and closed) when that route leaves the stack.
 */
class ControllerRegistry {
  private readonly instances = new Map<Kind<unknown>, unknown>();

  /** Registers `create()` under `kind` unless one is registered already; returns the kept one. */
  put<T>(kind: Kind<T>, create: () => T, scope?: RegistryScope): T {
    if (this.instances.has(kind)) return this.instances.get(kind) as T;
    const instance = create();
    this.instances.set(kind, instance);
    scope?.kinds.add(kind);
    return instance;
  }

  find<T>(kind: Kind<T>): T {
    if (!this.instances.has(kind)) throw new globalThis.Error(`No controller registered of kind ${kind.name}`);
    return this.instances.get(kind) as T;
  }

  tryFind<T>(kind: Kind<T>): T | undefined {
    return this.instances.get(kind) as T | undefined;
  }

  isRegistered(kind: Kind<unknown>): boolean {
    return this.instances.has(kind);
  }

  /** Releases the controller of `kind`, running its close operation. */
  delete(kind: Kind<unknown>): void {
    const instance = this.instances.get(kind) as Closable | undefined;
    if (!this.instances.delete(kind)) return;
    try {
      instance?.onClose?.();
    } catch (e) {
      console.error('Controller close failed', e);
    }
  }

  releaseScope(scope: RegistryScope): void {
    for (const kind of scope.kinds) this.delete(kind);
    scope.kinds.clear();
  }

  /** Tests only. */
  clear(): void {
    for (const kind of [...this.instances.keys()]) this.delete(kind);
  }
}

export const registry = new ControllerRegistry();
