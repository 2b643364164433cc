import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, afterAll, expect, it, vi } from 'vitest';
import { setLanguage } from '../core/i18n/i18n';
import { navigation } from '../core/navigation/navigation';
import { testPlatform } from '../platform/platform';
import { latinWordsLeft, textsOf } from '../test/latin_words';
import { expiredSessionPresenter } from './expired_session';
import { DialogHost } from './hosts';
import { useUpdatePrompt } from './update_prompt';

// The app's own name is the one Latin text these dialogs may keep.
const NAMES = /^(Veldra|Motors|QLX|Rudu)$/;

function Host() {
  useUpdatePrompt();
  return <DialogHost />;
}

beforeAll(() => setLanguage('bn'));
afterAll(() => setLanguage('en'));
afterEach(() => {
  cleanup();
  for (const d of [...navigation.dialogs]) d.close();
});

it.each([
  ['the update prompt', true],
  ['the sign-in-again dialog', false],
])('%s speaks Bengali, its name and its action included', async (name, updateOut) => {
  testPlatform({ updates: { check: async () => ({ available: updateOut, actionLabel: 'Update', apply: () => undefined }) } });
  render(<Host />);
  if (name === 'the sign-in-again dialog') act(() => void expiredSessionPresenter.askToSignInAgain());
  const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
  await vi.waitFor(() => expect(dialog.querySelector('button')).not.toBeNull());
  expect(dialog.getAttribute('aria-label')).toMatch(/[\u0980-\u09FF]/);
  expect(latinWordsLeft(textsOf(dialog), NAMES)).toEqual([]);
});
