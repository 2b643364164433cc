import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { verbatim, words } from '../core/i18n/i18n';
import { navigation } from '../core/navigation/navigation';
import { notices, showToast, Toast } from '../utils/toast';
import { BannerHost, DialogHost, ToastHost } from './hosts';

function Hosts() {
  return (
    <>
      <DialogHost />
      <BannerHost />
      <ToastHost />
    </>
  );
}

const shownTexts = () => [...document.querySelectorAll('[data-testid^="banner-"] .banner__title, [data-testid="toast"]')].map((e) => e.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  notices.banners = [];
  notices.toasts = [];
});
afterEach(() => {
  cleanup();
  for (const d of [...navigation.dialogs]) d.close();
  vi.useRealTimers();
});

it('shows one notice at a time: the newest, banner or toast, replaces the one before, and each leaves after its own time', () => {
  render(<Hosts />);
  act(() => Toast.successToast(words('reset.changed'), words('auth.success')));
  act(() => vi.advanceTimersByTime(1000));
  act(() => Toast.successToast(words('login.success'), words('login.welcome')));
  expect(shownTexts()).toEqual(['Login success']);
  // The older one's end does not take the newer one with it.
  act(() => vi.advanceTimersByTime(4500));
  expect(shownTexts()).toEqual(['Login success']);
  act(() => void showToast(words('home.slowLoad'), { durationMs: 60_000 }));
  expect(shownTexts()).toEqual(['Please wait a moment. Processing your request']);
  act(() => Toast.errorToast(verbatim('Wrong one-time code. 4 tries left'), words('auth.errorOccur')));
  expect(shownTexts()).toEqual(['Wrong one-time code. 4 tries left']);
  act(() => vi.advanceTimersByTime(5000));
  expect(shownTexts()).toEqual([]);
});

it('keeps a notice out of sight while a dialog is open, and it is gone when its time ended behind it', () => {
  render(<Hosts />);
  act(() => Toast.successToast(words('login.success'), words('login.welcome')));
  let close = () => undefined as void;
  act(() => {
    close = navigation.showDialog(() => <p>Device warning</p>, { label: 'Device warning' }).close;
  });
  expect(screen.getByRole('dialog')).toBeTruthy();
  expect(shownTexts()).toEqual([]);
  act(() => close());
  expect(shownTexts()).toEqual(['Login success']);
  act(() => {
    close = navigation.showDialog(() => <p>Device warning</p>, { label: 'Device warning' }).close;
  });
  act(() => vi.advanceTimersByTime(6000));
  act(() => close());
  expect(shownTexts()).toEqual([]);
});
