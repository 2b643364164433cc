import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, expect, it } from 'vitest';
import { setLanguage } from '../core/i18n/i18n';
import { DeviceWarningWidget } from './device_warning_widget';

afterEach(cleanup);

// Written with escapes where a look-alike is easy to type: the letter RRA must be the one character U+09DC,
// not ড (U+09A1) with the nukta U+09BC, and the first text has two spaces after its comma.
const FIRST = 'সম্মানিত গ্রাহক,\u0020\u0020আগামী ৩০ সেপ্টেম্বর এর পর ট্র্যাকিং সেবা সচল রাখতে, আপনার ডিভাইস এখনই পরিবর্তন করে নিন।';
const SECOND = 'আপনার গা\u09DCিতে বেসিক ডিভাইসটি পরিবর্তনের জন্য Veldra গ্রুপের প্রতিনিধির এর সাথে অতি স্বত্বর যোগাযোগ করুন।';

it('shows both warning texts character for character', () => {
  const { container } = render(<DeviceWarningWidget onClose={() => undefined} />);
  const texts = [...container.querySelectorAll('p:not([lang="en"])')].map((p) => p.textContent);
  expect(texts).toEqual([FIRST, SECOND]);
  expect(SECOND).not.toContain('\u09A1\u09BC');
});

afterAll(() => setLanguage('en'));

it('keeps the Bengali texts in either language, and in English says the same in English under them', async () => {
  const { container, unmount } = render(<DeviceWarningWidget onClose={() => undefined} />);
  const english = container.querySelector('p[lang="en"]');
  expect(english?.textContent).toMatch(/^Dear customer, .*30 September.*Veldra group/);
  expect(container.querySelector('p:last-of-type')).toBe(english);
  unmount();
  await setLanguage('bn');
  const bengali = render(<DeviceWarningWidget onClose={() => undefined} />);
  expect([...bengali.container.querySelectorAll('p')].map((p) => p.textContent)).toEqual([FIRST, SECOND]);
});
