/*
 * Runs the inline guard script of index.html against a small test DOM and checks which events make
 * it mark the launch screen as failed. The script text is cut out of the page once; each case then
 * builds a fresh page, starts the guard, fires its events and reads back the mark and the splash
 * screen's `hide` calls.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The page's own guard, as the browser runs it before any module script.
const html = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');
/**
 * Takes the first script tag without attributes; if the page has none, the null match throws here
 * and no test runs.
 */
const guard = /<script>([\s\S]*?)<\/script>/.exec(html)![1];

function startPage() {
  document.body.innerHTML = '<div id="launch-screen"></div><img id="logo" />';
  const hide = vi.fn();
  (window as unknown as { Capacitor?: unknown }).Capacitor = { Plugins: { SplashScreen: { hide } } };
  // Compiled this way, the guard sees globals but none of this module's variables.
  new Function(guard)();
  return { hide, failed: () => document.getElementById('launch-screen')!.getAttribute('data-failed') };
}

describe('a page whose script cannot start', () => {
  afterEach(() => {
    // Each test's guard stands down before the next one starts its own.
    window.dispatchEvent(new Event('app-started'));
    delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  });

  // Element `error` events do not bubble, so a window listener meets the script's and the
  // picture's only while capturing.
  it.each([
    { what: 'a script error before the app started', fire: () => window.dispatchEvent(new ErrorEvent('error', { message: 'SyntaxError' })), fails: true },
    { what: 'a module that could not be fetched', fire: () => document.head.appendChild(document.createElement('script')).dispatchEvent(new Event('error')), fails: true },
    { what: 'an engine without module scripts', fire: () => (window as unknown as { __appStartFailed: () => void }).__appStartFailed(), fails: true },
    { what: 'a picture that failed to load', fire: () => document.getElementById('logo')!.dispatchEvent(new Event('error')), fails: false },
    {
      what: 'an error once the app has started',
      fire: () => {
        window.dispatchEvent(new Event('app-started'));
        window.dispatchEvent(new ErrorEvent('error', { message: 'later' }));
      },
      fails: false,
    },
  ])('$what: fails the launch screen and lets the shell one go: $fails', ({ fire, fails }) => {
    const page = startPage();
    fire();
    // `getAttribute` gives null while the mark is absent.
    expect(page.failed()).toBe(fails ? 'start' : null);
    expect(page.hide).toHaveBeenCalledTimes(fails ? 1 : 0);
    // The message is there once the launch screen is marked.
    if (fails) expect(html).toMatch(/#launch-screen\[data-failed\]::after \{ content: '[^']+'/);
  });
});
