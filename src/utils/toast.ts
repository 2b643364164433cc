import { action, makeObservable, observableRef } from 'mobx';
import type { Words } from '../core/i18n/i18n';

export type BannerKind = 'success' | 'error';

interface Banner {
  id: number;
  kind: BannerKind;
  title: Words;
  message: Words;
}

export interface ToastOptions {
  /** Where on the screen; default the centre. */
  position?: 'center' | 'top' | 'bottom';
  /** Distance from the edge named by `position`, in px. */
  offset?: number;
  durationMs?: number;
  background?: string;
  color?: string;
  /** Vertical padding of the text in px (default 4). */
  paddingY?: number;
}

interface ToastEntry extends Required<Omit<ToastOptions, 'offset'>> {
  id: number;
  text: Words;
  offset: number;
}

export interface ToastHandle {
  dismiss(): void;
}

let nextId = 1;

/**
 * The banners and toasts shown over every screen: one at a time, the newest replacing the one
 * before, each gone after its own time. (The hosts keep them out of sight while a dialog is
 * open; their time runs on meanwhile.)
 */
class Notices {
  banners: Banner[] = [];
  toasts: ToastEntry[] = [];

  constructor() {
    makeObservable(this, { banners: observableRef, toasts: observableRef, showBanner: action, removeBanner: action, showToast: action, removeToast: action });
  }

  showBanner(kind: BannerKind, title: Words, message: Words): void {
    const banner = { id: nextId++, kind, title, message };
    this.banners = [banner];
    this.toasts = [];
    // Slide in 1 s, stay 3 s, slide out 1 s.
    setTimeout(() => this.removeBanner(banner.id), 5000);
  }

  removeBanner(id: number): void {
    this.banners = this.banners.filter((b) => b.id !== id);
  }

  showToast(text: Words, options: ToastOptions = {}): ToastHandle {
    const entry: ToastEntry = {
      id: nextId++,
      text,
      position: options.position ?? 'center',
      offset: options.offset ?? 0,
      durationMs: options.durationMs ?? 2300,
      background: options.background ?? 'rgba(0, 0, 0, 0.87)',
      color: options.color ?? '#FFFFFF',
      paddingY: options.paddingY ?? 4,
    };
    this.toasts = [entry];
    this.banners = [];
    const timer = setTimeout(() => this.removeToast(entry.id), entry.durationMs);
    return {
      dismiss: () => {
        clearTimeout(timer);
        this.removeToast(entry.id);
      },
    };
  }

  removeToast(id: number): void {
    this.toasts = this.toasts.filter((t) => t.id !== id);
  }
}

export const notices = new Notices();

/** Bottom banners. The first argument is the bold title; both are shown in the language chosen then. */
export const Toast = {
  successToast(title: Words, message: Words): void {
    notices.showBanner('success', title, message);
  },
  errorToast(title: Words, message: Words): void {
    notices.showBanner('error', title, message);
  },
};

/** The overlay toast (2.3 s, white on black, centred unless told otherwise). */
export function showToast(text: Words, options?: ToastOptions): ToastHandle {
  return notices.showToast(text, options);
}
