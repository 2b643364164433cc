import { action, computed, makeObservable, observable } from 'mobx';
import type { KeyValueStore } from '../../platform/kv_store';
import { debugLog } from '../../utils/log';

export type AppearanceMode = 'light' | 'dark' | 'system';
const APPEARANCE_MODES: readonly AppearanceMode[] = ['light', 'dark', 'system'];
export const APPEARANCE_KEY = 'app_appearance';

type SchemeQuery = Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;

/**
 * Light, dark, or as the phone. The theme's colours are CSS variables; the dark set applies
 * under `html.theme-dark`. Map and charts read `dark` to pick their own dark looks.
 */
export class Appearance {
  mode: AppearanceMode = 'light';
  systemDark = false;
  private listeners = new Set<(dark: boolean) => void>();

  constructor(query?: SchemeQuery) {
    makeObservable<Appearance, 'setSystemDark'>(this, { mode: observable, systemDark: observable, dark: computed, setMode: action, setSystemDark: action });
    if (query) {
      this.systemDark = query.matches;
      query.addEventListener('change', (e) => this.setSystemDark(e.matches));
    }
  }

  get dark(): boolean {
    return this.mode === 'dark' || (this.mode === 'system' && this.systemDark);
  }

  setMode(mode: AppearanceMode): void {
    const was = this.dark;
    this.mode = mode;
    this.applied(was);
  }

  private setSystemDark(dark: boolean): void {
    const was = this.dark;
    this.systemDark = dark;
    this.applied(was);
  }

  /** Called with the new value whenever the effective theme flips. */
  onChange(listener: (dark: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private applied(was: boolean): void {
    applyToDocument(this.dark);
    if (was !== this.dark) for (const l of this.listeners) l(this.dark);
  }

  choose(store: KeyValueStore, mode: AppearanceMode): void {
    this.setMode(mode);
    store.write(APPEARANCE_KEY, mode);
  }

  /** Start-up: the kept choice, or light; anything else is logged and read as light. */
  restore(store: KeyValueStore): void {
    const kept = store.read<unknown>(APPEARANCE_KEY);
    if (kept !== undefined && !APPEARANCE_MODES.includes(kept as AppearanceMode)) debugLog(`Kept appearance ${JSON.stringify(kept)} is not one of ours; light is used`);
    this.setMode(APPEARANCE_MODES.includes(kept as AppearanceMode) ? (kept as AppearanceMode) : 'light');
  }
}

function applyToDocument(dark: boolean): void {
  if (typeof document === 'undefined') return;
  document.documentElement.classList.toggle('theme-dark', dark);
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? '#1c1b1f' : '#ffffff');
}

function schemeQuery(): SchemeQuery | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : undefined;
}

export const appearance = new Appearance(schemeQuery());
