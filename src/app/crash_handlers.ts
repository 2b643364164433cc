import { platform } from '../platform/platform';

const reported = new WeakSet<object>();
const reportedTexts = new Set<string>();

/** Reports an uncaught error once as fatal. */
export function reportFatal(error: unknown, stack?: string): void {
  if (error !== null && typeof error === 'object') {
    if (reported.has(error)) return;
    reported.add(error);
  } else {
    const key = String(error);
    if (reportedTexts.has(key)) return;
    reportedTexts.add(key);
  }
  try {
    platform().crash.recordFatal(error, stack);
  } catch {
    console.error('Uncaught error', error);
  }
}

/** Uncaught errors and rejections are reported; the app keeps running. */
export function installCrashHandlers(target: Window = window): void {
  target.addEventListener('error', (event) => {
    reportFatal(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    reportFatal(event.reason);
    event.preventDefault();
  });
}
