import { debugLog } from '../utils/log';

/*
 * The web build's service worker (sw.js, made at build time): it keeps the app's own files so that
 * the app opens without a connection. It never answers for the server. A new build's worker waits
 * until the update prompt's "Update" lets it take over.
 */

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !import.meta.env.DEV;
}

/** Registers the worker once the page has loaded, so that its downloads never slow the first screen. */
export function registerServiceWorker(): void {
  if (!supported()) return;
  const register = () => {
    navigator.serviceWorker.register('sw.js', { scope: './' }).catch((e: unknown) => debugLog('Service worker registration failed', e));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

let reloading = false;
function reloadOnce(): void {
  if (reloading) return;
  reloading = true;
  globalThis.location.reload();
}

/** Resolves with the registration's worker once it has installed (or undefined if it fails or takes too long). */
function installedWorker(reg: ServiceWorkerRegistration, timeoutMs: number): Promise<ServiceWorker | undefined> {
  if (reg.waiting) return Promise.resolve(reg.waiting);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(reg.waiting ?? undefined), timeoutMs);
    const watch = (worker: ServiceWorker | null) => {
      if (!worker) return;
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') {
          clearTimeout(timer);
          resolve(worker);
        } else if (worker.state === 'redundant') {
          clearTimeout(timer);
          resolve(reg.waiting ?? undefined);
        }
      });
    };
    watch(reg.installing);
    reg.addEventListener('updatefound', () => watch(reg.installing), { once: true });
  });
}

/**
 * Moves the page to the newest published build: fetches the new worker if the browser has not yet,
 * lets it take over and reloads once it controls the page. Without a worker it simply reloads.
 */
export async function applyUpdate(timeoutMs = 10_000): Promise<void> {
  if (!supported()) return reloadOnce();
  try {
    const reg = await navigator.serviceWorker.getRegistration();
    if (!reg) return reloadOnce();
    if (!reg.waiting) await reg.update().catch(() => undefined);
    const worker = await installedWorker(reg, timeoutMs);
    if (!worker || !navigator.serviceWorker.controller) return reloadOnce();
    navigator.serviceWorker.addEventListener('controllerchange', reloadOnce, { once: true });
    worker.postMessage({ type: 'SKIP_WAITING' });
    // Should the switch not be reported, the reload still comes.
    setTimeout(reloadOnce, timeoutMs);
  } catch (e) {
    debugLog('Service worker update failed', e);
    reloadOnce();
  }
}
