import { action, makeObservable, observableRef } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { registry, type RegistryScope } from '../state/registry';

/** Arguments of a screen, by name. */
export type RouteArgs = Record<string, unknown>;

export interface ScreenProps<A extends RouteArgs = RouteArgs> {
  args: A;
}

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly args: RouteArgs;
  readonly scope: RegistryScope;
  /** Set by the screen: return true when it handled the back press itself. */
  backHandler?: () => boolean;
  resolve?: (value: unknown) => void;
}

export interface DialogOptions {
  /** A tap on the backdrop closes the dialog. */
  dismissible?: boolean;
  /** The back button closes the dialog (defaults to `dismissible`). */
  closeOnBack?: boolean;
  backdrop?: 'dim' | 'blur' | 'none';
  /** Accessible name of the dialog. */
  label?: string;
  /** Extra class of the dialog's panel. */
  panelClass?: string;
  /** Sheet from the bottom instead of a centred panel. */
  sheet?: boolean;
}

export interface DialogEntry {
  readonly id: number;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly options: DialogOptions;
  readonly close: (value?: unknown) => void;
}

type ScreenTable = Record<string, ComponentType<ScreenProps<never>>>;

let nextId = 1;

/**
 * The navigation stack: push, replace, replace-all, back, named arguments and dialogs.
 * A route owns the controllers registered while it was built; they are released when the
 * route leaves the stack.
 */
export class NavigationStack {
  entries: RouteEntry[] = [];
  dialogs: DialogEntry[] = [];
  private screens: ScreenTable = {};

  constructor() {
    makeObservable(this, {
      entries: observableRef,
      dialogs: observableRef,
      push: action,
      replace: action,
      replaceAll: action,
      pop: action,
      showDialog: action,
    });
  }

  registerScreens(screens: ScreenTable): void {
    this.screens = { ...this.screens, ...screens };
  }

  screenFor(name: string): ComponentType<ScreenProps<never>> | undefined {
    return Object.hasOwn(this.screens, name) ? this.screens[name] : undefined;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get isDialogOpen(): boolean {
    return this.dialogs.length > 0;
  }

  private make(name: string, args: RouteArgs): RouteEntry {
    return { id: nextId++, name, args, scope: { kinds: new Set() } };
  }

  /** Opens a screen on top; resolves with the value it is closed with. */
  push<T = unknown>(name: string, args: RouteArgs = {}): Promise<T | undefined> {
    const entry = this.make(name, args);
    const done = new Promise<T | undefined>((resolve) => (entry.resolve = resolve as (v: unknown) => void));
    this.entries = [...this.entries, entry];
    return done;
  }

  /** Replaces the top screen. */
  replace(name: string, args: RouteArgs = {}): void {
    const old = this.top;
    const entry = this.make(name, args);
    this.entries = [...this.entries.slice(0, -1), entry];
    if (old) this.dispose(old);
  }

  /** Replaces the whole stack (and closes every dialog). */
  replaceAll(name: string, args: RouteArgs = {}): void {
    const old = this.entries;
    const dialogs = this.dialogs;
    this.dialogs = [];
    for (const d of dialogs) d.close();
    this.entries = [this.make(name, args)];
    for (const e of [...old].reverse()) this.dispose(e);
  }

  /** Removes the top screen. Returns false when it is the only one. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const old = this.top!;
    this.entries = this.entries.slice(0, -1);
    this.dispose(old, result);
    return true;
  }

  /** The back action of the system or the browser: the top dialog, else the top screen's own handling. */
  handleBack(): boolean {
    const dialog = this.dialogs[this.dialogs.length - 1];
    if (dialog) {
      const closeOnBack = dialog.options.closeOnBack ?? dialog.options.dismissible ?? true;
      if (closeOnBack) dialog.close();
      return true;
    }
    const top = this.top;
    if (top?.backHandler?.()) return true;
    return this.pop();
  }

  /** Shows a dialog above every screen; resolves with the value it is closed with. */
  showDialog<T = unknown>(render: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}): { result: Promise<T | undefined>; close: (value?: T) => void } {
    let resolve!: (v: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    const id = nextId++;
    let closed = false;
    const close = action((value?: T) => {
      if (closed) return;
      closed = true;
      this.dialogs = this.dialogs.filter((d) => d.id !== id);
      resolve(value);
    });
    this.dialogs = [...this.dialogs, { id, render: render as DialogEntry['render'], options, close: close as DialogEntry['close'] }];
    return { result, close };
  }

  /** Closes the topmost dialog, if any. */
  closeTopDialog(): void {
    this.dialogs[this.dialogs.length - 1]?.close();
  }

  private dispose(entry: RouteEntry, result?: unknown): void {
    registry.releaseScope(entry.scope);
    entry.resolve?.(result);
  }
}

export const navigation = new NavigationStack();

/** Route names of the app's screens. */
export const Routes = {
  login: 'login',
  forgotPassword: 'forgotPassword',
  resetPassword: 'resetPassword',
  nav: 'nav',
  suspend: 'suspend',
  terminalDetails: 'terminalDetails',
  routeAnalysis: 'routeAnalysis',
  speedReport: 'speedReport',
  distanceReport: 'distanceReport',
} as const;
