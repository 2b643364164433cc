/*
 * Renders the shared panels and the refresh spinner with the language set to Bengali and checks
 * that no English is left in what they show or announce.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { setLanguage, words } from '../core/i18n/i18n';
import { ownFailure } from '../utils/load_failure';
import { latinWordsLeft, textsOf } from '../test/latin_words';
import { DeclarativeRefreshIndicator } from './declarative_refresh_indicator';
import { LoginAgainPanel } from './session/login_again_panel';
import { LoadFailurePanel } from './session/stale_session_panel';

/**
 * Waits for one animation frame inside `act`, so React applies the updates made in it before the
 * test goes on.
 */
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

// Runs after the table below is built, so the `words(...)` values in it must take their language
// at render, not at creation.
beforeAll(() => setLanguage('bn'));
afterAll(() => setLanguage('en'));
afterEach(cleanup);

// Shared panels get their words from the catalog, not from English handed in by a screen.
it.each([
  ['a failure the catalog knows', <LoadFailurePanel key="f" failure={ownFailure(words('failure.somethingWrong'), 'Something went wrong')} fallback={words('failure.server')} onRetry={() => undefined} />],
  ['a failure without words, with the caller’s fallback', <LoadFailurePanel key="e" failure={undefined} fallback={words('failure.somethingWrong')} onRetry={() => undefined} />],
  ['the login-again panel', <LoginAgainPanel key="l" onLogin={() => undefined} />],
])('%s is all Bengali, its button included', (_name, element) => {
  const { container } = render(element);
  // One character from the Bengali block, U+0980 to U+09FF, is enough here; the next check looks
  // for Latin words.
  expect(container.querySelector('button')?.textContent).toMatch(/[\u0980-\u09FF]/);
  expect(latinWordsLeft(textsOf(container), /^$/)).toEqual([]);
});

it('the refresh spinner is announced in Bengali', async () => {
  render(<DeclarativeRefreshIndicator refreshing onRefresh={() => undefined}><div>list</div></DeclarativeRefreshIndicator>);
  await frame();
  expect(screen.getByTestId('refresh-spinner').getAttribute('aria-label')).toBe('হালনাগাদ হচ্ছে');
});
