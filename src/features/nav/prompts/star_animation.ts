import { runInAction } from 'mobx';
import { prefersReducedMotion } from '../../../utils/reduced_motion';

export const STAR_COUNT = 5;
const STAR_STEP = 0.25;
const STAR_TICK_MS = 70;

/** What the animation fills: the controller's observable star value. */
export interface StarTarget {
  starValue: number;
}

/**
 * Fills `target.starValue` by a quarter star every 70 ms and stops at five stars: 20 ticks
 * from empty. Quarters are exact in binary, so the sum lands on 5 exactly; the value is still
 * capped so that a start from an odd value cannot run past the row.
 */
export function startStarAnimation(target: StarTarget): ReturnType<typeof setInterval> {
  if (prefersReducedMotion()) {
    // Less motion: the row is full at once and can be picked from straight away.
    runInAction(() => (target.starValue = STAR_COUNT));
    const none = setInterval(() => undefined, STAR_TICK_MS);
    clearInterval(none);
    return none;
  }
  const timer = setInterval(() => {
    runInAction(() => {
      target.starValue = Math.min(STAR_COUNT, target.starValue + STAR_STEP);
    });
    if (target.starValue >= STAR_COUNT) clearInterval(timer);
  }, STAR_TICK_MS);
  return timer;
}

/** The stars can be picked only once the fill has reached the end of the row. */
export function isStarAnimationDone(starValue: number): boolean {
  return starValue === STAR_COUNT;
}
