import { action, makeObservable, observableRef } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { registry, type RegistryScope } from '../state/registry';
import type { RouteName, RouteTable } from './routes';

export { Routes } from './routes';

/** The screens a stack can show, each with the arguments it is opened with. */
type Table<T> = { readonly [N in keyof T]: object };

/** The arguments after a route's name: optional when the screen needs none of them. */
type ArgsOf<A> = Record<never, never> extends A ? [args?: A] : [args: A];

/** What a screen is given: the arguments of its route. */
export interface ScreenProps<N extends RouteName> {
  args: RouteTable[N];
}

interface Entry<N, A> {
  readonly id: number;
  readonly name: N;
  readonly args: Readonly<A>;
  readonly scope: RegistryScope;
  /** Set by the screen: return true when it handled the back press itself. */
  backHandler?: () => boolean;
  resolve?: (value: unknown) => void;
}

/** One route of the stack; its name tells the type of its arguments. */
export type RouteEntry<T extends Table<T> = RouteTable> = { [N in keyof T & string]: Entry<N, T[N]> }[keyof T & string];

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

type ScreenTable<T extends Table<T>> = { readonly [N in keyof T]?: ComponentType<{ args: T[N] }> };
/** A screen as the host renders it: given the arguments of the entry it was found for. */
type AnyScreen = ComponentType<{ args: never }>;

let nextId = 1;

/**
 * The navigation stack: push, replace, replace-all, back, named arguments and dialogs.
 * A route owns the controllers registered while it was built; they are released when the
 * route leaves the stack.
 */
export class NavigationStack<T extends Table<T> = RouteTable> {
  entries: RouteEntry<T>[] = [];
  dialogs: DialogEntry[] = [];
  private screens: ScreenTable<T> = {};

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

  registerScreens(screens: ScreenTable<T>): void {
    this.screens = { ...this.screens, ...screens };
  }

  screenFor(name: string): AnyScreen | undefined {
    return Object.hasOwn(this.screens, name) ? (this.screens[name as keyof T] as AnyScreen | undefined) : undefined;
  }

  get top(): RouteEntry<T> | undefined {
    return this.entries[this.entries.length - 1];
  }

  get isDialogOpen(): boolean {
    return this.dialogs.length > 0;
  }

  /** A new route; its arguments are frozen, so the screen that sent them cannot change them later. */
  private make<N extends keyof T & string>(name: N, args: T[N] | undefined): RouteEntry<T> {
    const entry: Entry<N, T[N]> = { id: nextId++, name, args: Object.freeze({ ...(args ?? {}) }) as Readonly<T[N]>, scope: { kinds: new Set() } };
    return entry as unknown as RouteEntry<T>;
  }

  /** Opens a screen on top; resolves with the value it is closed with. */
  push<N extends keyof T & string>(name: N, ...args: ArgsOf<T[N]>): Promise<unknown> {
    const entry = this.make(name, args[0]);
    const done = new Promise<unknown>((resolve) => (entry.resolve = resolve));
    this.entries = [...this.entries, entry];
    return done;
  }

  /** Replaces the top screen. */
  replace<N extends keyof T & string>(name: N, ...args: ArgsOf<T[N]>): void {
    const old = this.top;
    const entry = this.make(name, args[0]);
    this.entries = [...this.entries.slice(0, -1), entry];
    if (old) this.dispose(old);
  }

  /** Replaces the whole stack (and closes every dialog). */
  replaceAll<N extends keyof T & string>(name: N, ...args: ArgsOf<T[N]>): void {
    const old = this.entries;
    const dialogs = this.dialogs;
    this.dialogs = [];
    for (const d of dialogs) d.close();
    this.entries = [this.make(name, args[0])];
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

  private dispose(entry: RouteEntry<T>, result?: unknown): void {
    registry.releaseScope(entry.scope);
    entry.resolve?.(result);
  }
}

export const navigation = new NavigationStack<RouteTable>();

