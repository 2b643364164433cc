import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { navigation } from '../core/navigation/navigation';
import { testPlatform } from '../platform/platform';
import { useUpdatePrompt } from './update_prompt';

function Host() {
  useUpdatePrompt();
  return null;
}

afterEach(() => {
  cleanup();
  for (const d of [...navigation.dialogs]) d.close();
});

const prompts = () => navigation.dialogs.filter((d) => d.options.label === 'Update available');

it('comes back after sign-in or sign-out replaces the screen stack, while the version is still outdated', async () => {
  let available = true;
  const check = vi.fn(async () => ({ available, actionLabel: 'Update', apply: () => undefined }));
  testPlatform({ updates: { check } });
  render(<Host />);
  await vi.waitFor(() => expect(prompts()).toHaveLength(1), { timeout: 10_000 });
  navigation.replaceAll('login');
  await vi.waitFor(() => expect(prompts()).toHaveLength(1), { timeout: 10_000 });
  available = false;
  navigation.replaceAll('nav');
  await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(3), { timeout: 10_000 });
  expect(prompts()).toHaveLength(0);
});
