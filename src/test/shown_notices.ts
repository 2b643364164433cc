import { say, type Words } from '../core/i18n/i18n';
import { notices, type BannerKind } from '../utils/toast';

/** The banners on screen as the customer reads them. */
export function shownBanners(): { kind: BannerKind; title: string; message: string }[] {
  return notices.banners.map((b) => ({ kind: b.kind, title: say(b.title), message: say(b.message) }));
}

/** The toasts on screen, their text as the customer reads it. */
export function shownToasts() {
  return notices.toasts.map((t) => ({ ...t, text: say(t.text) }));
}

/** A spy's calls of `showBanner`, their texts as read. */
export function bannerCalls(calls: [BannerKind, Words, Words][]): [BannerKind, string, string][] {
  return calls.map(([kind, title, message]) => [kind, say(title), say(message)]);
}
