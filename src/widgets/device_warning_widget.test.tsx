import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { DeviceWarningWidget } from './device_warning_widget';

afterEach(cleanup);

// Written with escapes where a look-alike is easy to type: the letter RRA must be the one character U+09DC,
// not ড (U+09A1) with the nukta U+09BC, and the first text has two spaces after its comma.
const FIRST = 'সম্মানিত গ্রাহক,\u0020\u0020আগামী ৩০ সেপ্টেম্বর এর পর ট্র্যাকিং সেবা সচল রাখতে, আপনার ডিভাইস এখনই পরিবর্তন করে নিন।';
const SECOND = 'আপনার গা\u09DCিতে বেসিক ডিভাইসটি পরিবর্তনের জন্য Veldra গ্রুপের প্রতিনিধির এর সাথে অতি স্বত্বর যোগাযোগ করুন।';

it('shows both warning texts character for character', () => {
  const { container } = render(<DeviceWarningWidget onClose={() => undefined} />);
  const texts = [...container.querySelectorAll('p')].map((p) => p.textContent);
  expect(texts).toEqual([FIRST, SECOND]);
  expect(SECOND).not.toContain('\u09A1\u09BC');
});
