import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomHorizontalDatePicker, getDays, initialScrollOffset } from './custom_horizontal_date_picker';
import { CustomHorizontalMonthPicker, getMonthsList } from './custom_horizontal_month_picker';
import { fleetInstant, fleetWallClock, setFleetTimeZone } from '../utils/fleet_time';

const pressed = () => screen.getAllByTestId('strip-item').filter((b) => b.getAttribute('aria-pressed') === 'true');

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setFleetTimeZone(undefined);
});

describe('strip entries', () => {
  it('counts 180 calendar days back from now, today first, each at the time of day of now', () => {
    const now = new Date(2025, 2, 7, 14, 25, 9);
    const days = getDays(now);
    expect(days).toHaveLength(180);
    expect(days[0].getTime()).toBe(now.getTime());
    expect(days[3]).toEqual(new Date(2025, 2, 4, 14, 25, 9));
    expect(days[179]).toEqual(new Date(2024, 8, 9, 14, 25, 9));
  });

  // Stepping back by 24 hours from just after midnight lost 14 March to New York's spring change.
  it.each([undefined, 'America/New_York'])('loses no day to a clock change (fleet zone %s)', (zone) => {
    setFleetTimeZone(zone);
    for (const [mo, d, h] of [[3, 15, 0], [3, 14, 23], [11, 8, 0], [11, 7, 23]]) {
      const days = getDays(fleetInstant(2027, mo, d, h, 30)).slice(0, 3).map((x) => fleetWallClock(x).day);
      expect(days).toEqual([d, d - 1, d - 2]);
    }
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
  it('marks today, ignores a tap on it, reports the day 3 days back once and moves the mark', () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 7, 14, 25, 9), toFake: ['Date'] });
    const onSelect = vi.fn();
    render(<CustomHorizontalDatePicker onDateSelected={onSelect} />);
    const items = screen.getAllByTestId('strip-item');
    expect(pressed()).toEqual([items[0]]);
    fireEvent.click(items[0]);
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(items[3]);
    expect(onSelect).toHaveBeenCalledTimes(1);
    // The current time of day, three calendar days (here 72 hours) earlier.
    expect(onSelect).toHaveBeenCalledWith(new Date(2025, 2, 4, 14, 25, 9));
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

describe('day strip in the fleet\'s zone', () => {
  it('shows and reports the fleet\'s days: at midnight UTC (the evening before in New York) today is Dhaka\'s 15 March', () => {
    setFleetTimeZone('Asia/Dhaka');
    vi.useFakeTimers({ now: new Date(Date.UTC(2027, 2, 15, 0, 0)), toFake: ['Date'] });
    const onSelect = vi.fn();
    render(<CustomHorizontalDatePicker onDateSelected={onSelect} />);
    const items = screen.getAllByTestId('strip-item');
    expect(items.slice(0, 3).map((b) => b.getAttribute('aria-label'))).toEqual(['Mar 15, Monday 15 March 2027', 'Mar 14, Sunday 14 March 2027', 'Mar 13, Saturday 13 March 2027']);
    expect(pressed()).toEqual([items[0]]);
    fireEvent.click(items[1]);
    expect(fleetWallClock(onSelect.mock.calls[0][0] as Date)).toMatchObject({ year: 2027, month: 3, day: 14, hour: 6, minute: 0 });
  });
});

describe('strips from the keyboard', () => {
  const stops = () => screen.getAllByTestId('strip-item').filter((b) => b.tabIndex === 0);

  it('holds one Tab stop, on the chosen day; the arrows follow the eye (older days to the left), Home and End go to the ends', () => {
    const onSelect = vi.fn();
    render(<CustomHorizontalDatePicker onDateSelected={onSelect} />);
    const items = screen.getAllByTestId('strip-item');
    expect(stops()).toEqual([items[0]]);
    items[0].focus();
    fireEvent.keyDown(items[0], { key: 'ArrowRight' });
    expect(document.activeElement).toBe(items[0]);
    fireEvent.keyDown(items[0], { key: 'ArrowLeft' });
    fireEvent.keyDown(items[1], { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(items[2]);
    expect(stops()).toEqual([items[2]]);
    // Moving only moves the focus: a choice is Enter or a tap.
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.keyDown(items[2], { key: 'Home' });
    expect(document.activeElement).toBe(items[179]);
    fireEvent.keyDown(items[179], { key: 'End' });
    expect(document.activeElement).toBe(items[0]);
    // Leaving the strip puts its stop back on the chosen day.
    fireEvent.keyDown(items[0], { key: 'ArrowLeft' });
    fireEvent.blur(items[1], { relatedTarget: document.body });
    expect(stops()).toEqual([items[0]]);
  });

  it('month strip: left to right in reading order, the stop on the chosen month', () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 15, 9, 0), toFake: ['Date'] });
    render(<CustomHorizontalMonthPicker initialDate={new Date(2024, 10, 20)} onDateSelected={() => undefined} />);
    const items = screen.getAllByTestId('strip-item');
    expect(stops()).toEqual([items[3]]);
    items[3].focus();
    fireEvent.keyDown(items[3], { key: 'ArrowRight' });
    expect(document.activeElement).toBe(items[4]);
    fireEvent.keyDown(items[4], { key: 'End' });
    fireEvent.keyDown(items[5], { key: 'ArrowRight' });
    expect(document.activeElement).toBe(items[5]);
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
