import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomHorizontalDatePicker, getDays, initialScrollOffset } from './custom_horizontal_date_picker';
import { CustomHorizontalMonthPicker, getMonthsList } from './custom_horizontal_month_picker';

const pressed = () => screen.getAllByTestId('strip-item').filter((b) => b.getAttribute('aria-pressed') === 'true');

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('strip entries', () => {
  it('steps days back by exact 24-hour spans from now, today first', () => {
    const now = new Date(2025, 2, 7, 14, 25, 9);
    const days = getDays(now);
    expect(days).toHaveLength(180);
    expect(days[0].getTime()).toBe(now.getTime());
    expect(now.getTime() - days[3].getTime()).toBe(72 * 3_600_000);
    expect(now.getTime() - days[179].getTime()).toBe(179 * 86_400_000);
  });

  it('lists the six months up to 15 January 2025 oldest first, each on its first at midnight', () => {
    const months = getMonthsList(new Date(2025, 0, 15, 18, 30));
    expect(months.map((d) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()])).toEqual([
      [2024, 8, 1, 0, 0],
      [2024, 9, 1, 0, 0],
      [2024, 10, 1, 0, 0],
      [2024, 11, 1, 0, 0],
      [2024, 12, 1, 0, 0],
      [2025, 1, 1, 0, 0],
    ]);
  });

  it.each([
    [0, 180, 10440, 390, 0],
    [3, 6, 348, 390, 0],
    [10, 180, 10440, 390, 580],
    [179, 180, 10440, 390, 10050],
    [-1, 180, 10440, 390, 0],
  ])('first scroll of entry %i of %i (content %i, viewport %i) goes to %i', (index, count, content, viewport, offset) => {
    expect(initialScrollOffset(index, count, content, viewport)).toBe(offset);
  });
});

describe('day strip', () => {
  it('marks today, ignores a tap on it, reports the day 72 hours back once and moves the mark', () => {
    const onSelect = vi.fn();
    render(<CustomHorizontalDatePicker onDateSelected={onSelect} />);
    const items = screen.getAllByTestId('strip-item');
    expect(pressed()).toEqual([items[0]]);
    fireEvent.click(items[0]);
    expect(onSelect).not.toHaveBeenCalled();
    const before = Date.now();
    fireEvent.click(items[3]);
    expect(onSelect).toHaveBeenCalledTimes(1);
    const picked = onSelect.mock.calls[0][0] as Date;
    expect(before - picked.getTime()).toBeGreaterThanOrEqual(72 * 3_600_000);
    expect(before - picked.getTime()).toBeLessThan(72 * 3_600_000 + 5_000);
    expect(pressed()).toEqual([items[3]]);
  });

  it('opens at its start and stays usable when the initial day is older than the strip', async () => {
    vi.useFakeTimers();
    const onSelect = vi.fn();
    render(<CustomHorizontalDatePicker initialDate={new Date(2000, 0, 1)} onDateSelected={onSelect} />);
    expect(pressed()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(2600));
    fireEvent.click(screen.getAllByTestId('strip-item')[0]);
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});

describe('month strip', () => {
  it('marks the month of 20 November 2024 and reports 1 January 2025 at midnight', () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 15, 9, 0), toFake: ['Date'] });
    const onSelect = vi.fn();
    render(<CustomHorizontalMonthPicker initialDate={new Date(2024, 10, 20, 16, 45)} onDateSelected={onSelect} />);
    expect(pressed().map((b) => b.getAttribute('aria-label'))).toEqual(['Nov 2024, November 2024']);
    fireEvent.click(screen.getByRole('button', { name: 'Nov 2024, November 2024' }));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Jan 2025, January 2025' }));
    expect(onSelect).toHaveBeenCalledWith(new Date(2025, 0, 1, 0, 0, 0));
    expect(pressed().map((b) => b.getAttribute('aria-label'))).toEqual(['Jan 2025, January 2025']);
  });
});
