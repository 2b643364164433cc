/*
 * Drives `watchLongPress` with synthetic events on a fake clock and checks which points it
 * reports. Events go to an inner element that plays the map, and reach the watched outer one by
 * bubbling, or by capture for clicks. Table cases are lists of steps run in order, so one case can
 * mix events with passing time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, watchLongPress } from './long_press';

function pointer(type: string, x: number, y: number, pointerId = 1, button = 0): Event {
  const e = new MouseEvent(type, { clientX: x, clientY: y, button, bubbles: true, cancelable: true });
  // `MouseEvent` has no `pointerId`; left undefined, two fingers would count as one in the set of
  // held pointers and the pinch case would fire.
  Object.defineProperty(e, 'pointerId', { value: pointerId });
  return e;
}

describe('long press', () => {
  let el: HTMLElement;
  let child: HTMLElement;
  let presses: [number, number][];
  let stop: () => void;
  beforeEach(() => {
    // Fakes `Date` along with the timers, so the clock passed below moves with
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    el = document.createElement('div');
    child = document.createElement('div');
    el.append(child);
    presses = [];
    stop = watchLongPress(el, (x, y) => presses.push([x, y]), () => Date.now());
  });
  afterEach(() => {
    // Runs before the real timers return, so that a pending fake timeout is cleared by the fake
    // `clearTimeout`.
    stop();
    vi.useRealTimers();
  });

  // Steps are closures because `child` is only assigned in `beforeEach`, after this table is
  // built. The tremble drifts hypot(5, 4) ≈ 6.4 px, within the 8 allowed, and still reports its
  // starting point; the pan drifts 20.
  const cases: [string, (() => void)[], [number, number][]][] = [
    ['held still', [() => child.dispatchEvent(pointer('pointerdown', 10, 20)), () => vi.advanceTimersByTime(LONG_PRESS_MS)], [[10, 20]]],
    ['a small tremble', [() => child.dispatchEvent(pointer('pointerdown', 10, 20)), () => child.dispatchEvent(pointer('pointermove', 15, 24)), () => vi.advanceTimersByTime(LONG_PRESS_MS)], [[10, 20]]],
    ['released early', [() => child.dispatchEvent(pointer('pointerdown', 10, 20)), () => vi.advanceTimersByTime(LONG_PRESS_MS - 1), () => child.dispatchEvent(pointer('pointerup', 10, 20)), () => vi.advanceTimersByTime(LONG_PRESS_MS)], []],
    ['dragged (a pan)', [() => child.dispatchEvent(pointer('pointerdown', 10, 20)), () => child.dispatchEvent(pointer('pointermove', 30, 20)), () => vi.advanceTimersByTime(LONG_PRESS_MS)], []],
    ['a second finger (a pinch)', [() => child.dispatchEvent(pointer('pointerdown', 10, 20, 1)), () => child.dispatchEvent(pointer('pointerdown', 90, 20, 2)), () => vi.advanceTimersByTime(LONG_PRESS_MS)], []],
    ['a right click', [() => child.dispatchEvent(pointer('pointerdown', 5, 6, 1, 2)), () => child.dispatchEvent(pointer('contextmenu', 5, 6))], [[5, 6]]],
    // The platform's own long-press menu right after ours is the same press, not a second one.
    ['held, then the platform menu', [() => child.dispatchEvent(pointer('pointerdown', 10, 20)), () => vi.advanceTimersByTime(LONG_PRESS_MS), () => child.dispatchEvent(pointer('contextmenu', 10, 20))], [[10, 20]]],
  ];
  it.each(cases)('%s', (_, steps, expected) => {
    for (const step of steps) step();
    expect(presses).toEqual(expected);
  });

  it('keeps the click that ends a long press from the map, and no other click', () => {
    const clicks: string[] = [];
    child.addEventListener('click', () => clicks.push('map'));
    child.dispatchEvent(pointer('click', 1, 1));
    child.dispatchEvent(pointer('pointerdown', 10, 20));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    child.dispatchEvent(pointer('pointerup', 10, 20));
    child.dispatchEvent(pointer('click', 10, 20));
    // Passes with no time elapsed, because swallowing the click before it reset `firedAt`: three
    // clicks, two reach the map.
    child.dispatchEvent(pointer('click', 10, 20));
    expect(clicks).toEqual(['map', 'map']);
  });
});
