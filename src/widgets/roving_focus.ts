import { useState, type KeyboardEvent } from 'react';

/**
 * The index an arrow, Home or End key moves to in a row of `count` items, or undefined for
 * any other key. `reversed` rows show their first item at the right-hand end, so the arrows
 * follow what the eye sees; Home is the left-hand end, End the right-hand one.
 */
function rovingTarget(key: string, index: number, count: number, reversed = false): number | undefined {
  if (count === 0) return undefined;
  const last = count - 1;
  const left = reversed ? 1 : -1;
  switch (key) {
    case 'ArrowLeft':
      return clamp(index + left, last);
    case 'ArrowRight':
      return clamp(index - left, last);
    case 'Home':
      return reversed ? last : 0;
    case 'End':
      return reversed ? 0 : last;
    default:
      return undefined;
  }
}

function clamp(i: number, last: number): number {
  return Math.max(0, Math.min(last, i));
}

export interface RovingOptions {
  /** The item that holds the row's one Tab stop when the keyboard has not moved yet. */
  current: number;
  count: number;
  reversed?: boolean;
  /** Called with the item moved to: tabs and switches choose it as they move, strips only focus it. */
  onMove?: (index: number) => void;
}

/**
 * One Tab stop for a row of buttons (a roving tab index): the arrows, Home and End move the
 * focus inside the row, and Tab leaves it. Items are found in the row by `[data-roving]`.
 */
export function useRovingFocus({ current, count, reversed, onMove }: RovingOptions) {
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const stop = focused !== undefined && focused < count ? focused : current >= 0 && current < count ? current : 0;
  return {
    tabIndexOf: (i: number) => (i === stop ? 0 : -1),
    onFocusItem: (i: number) => setFocused(i),
    onKeyDown(e: KeyboardEvent<HTMLElement>) {
      const from = Number((e.target as HTMLElement).closest<HTMLElement>('[data-roving]')?.dataset.roving ?? stop);
      const next = rovingTarget(e.key, from, count, reversed);
      if (next === undefined) return;
      e.preventDefault();
      setFocused(next);
      e.currentTarget.querySelector<HTMLElement>(`[data-roving="${next}"]`)?.focus();
      if (next !== from) onMove?.(next);
    },
    /** Leaving the row puts its Tab stop back on the current item. */
    onBlur(e: { currentTarget: HTMLElement; relatedTarget: EventTarget | null }) {
      if (!(e.relatedTarget instanceof Node) || !e.currentTarget.contains(e.relatedTarget)) setFocused(undefined);
    },
  };
}
