import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRoute } from '../core/navigation/route_context';
import { formatDisplayDate, localDigits } from '../core/i18n/format';
import { t } from '../core/i18n/i18n';
import { addFleetDays, fleetDayForDisplay, fleetWallClock, isSameFleetDay, isSameFleetMonth } from '../utils/fleet_time';
import { useRovingFocus } from './roving_focus';
import { prefersReducedMotion } from '../utils/reduced_motion';
import './custom_horizontal_date_picker.css';

/** Calendar comparisons in the fleet's calendar (the phone's, unless the fleet has a zone set); the time of day is ignored. */
export const DateOnlyCompare = {
  isSameDate: isSameFleetDay,
  isSameMonth: isSameFleetMonth,
};

const DAY_COUNT = 180;

/**
 * The day entries: today and the 179 calendar days before it, each at the current time of day.
 * Calendar days rather than 24-hour spans, so that a day with a clock change is neither skipped
 * nor doubled.
 */
export function getDays(now: Date = new Date()): Date[] {
  return Array.from({ length: DAY_COUNT }, (_, i) => addFleetDays(now, -i));
}

/** Where the first scroll goes: the selected entry at the strip's start, or the start itself when none matches. */
export function initialScrollOffset(index: number, count: number, scrollWidth: number, clientWidth: number): number {
  if (index < 0 || count === 0) return 0;
  const maxExtent = Math.max(0, scrollWidth - clientWidth);
  // (max scroll extent + viewport extent) is the whole content width.
  return Math.min(maxExtent, ((maxExtent + clientWidth) * index) / count);
}

/** Flutter-like ease-in-out: cubic-bezier(0.42, 0, 0.58, 1). */
function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the bezier parameter u by bisection; y(u) is the eased value.
  const bez = (u: number, p1: number, p2: number) => 3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.42, 0.58) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

const FIRST_SCROLL_DELAY_MS = 500;
const FIRST_SCROLL_DURATION_MS = 2000;

/** Offsets of strips by route and storage key, so a strip rebuilt in the same place scrolls where it was. */
const keptOffsets = new Map<string, number>();

/**
 * The scroller of a strip: restores its kept offset, runs the delayed animated first scroll
 * to `index`, and keeps the offset as the user scrolls. For a reversed strip the offset is
 * measured from the right-hand end.
 */
export function useStripScroll(storageKey: number, reverse: boolean, indexAtCreation: () => { index: number; count: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const route = useRoute();
  const key = `${route?.id ?? 0}:${storageKey}`;
  const first = useRef(indexAtCreation);

  const read = (el: HTMLDivElement) => (reverse ? -el.scrollLeft : el.scrollLeft);
  const write = (el: HTMLDivElement, offset: number) => {
    el.scrollLeft = reverse ? -offset : offset;
  };

  useLayoutEffect(() => {
    const el = ref.current;
    const kept = keptOffsets.get(key);
    if (el && kept !== undefined) write(el, kept);
    // Once per strip: the kept offset is only restored when the strip is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let frame = 0;
    let cancelled = false;
    const stop = () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
    const onScroll = () => keptOffsets.set(key, read(el));
    el.addEventListener('scroll', onScroll, { passive: true });
    // A touch or wheel of the user ends the first scroll where it is.
    el.addEventListener('pointerdown', stop, { passive: true });
    el.addEventListener('wheel', stop, { passive: true });
    const timer = setTimeout(() => {
      if (cancelled || !el.isConnected) return;
      const { index, count } = first.current();
      const target = initialScrollOffset(index, count, el.scrollWidth, el.clientWidth);
      // Less motion asked: the strip is put there at once instead of gliding for two seconds.
      if (prefersReducedMotion()) {
        write(el, target);
        return;
      }
      const from = read(el);
      const started = performance.now();
      const step = (now: number) => {
        if (cancelled) return;
        const t = Math.min(1, (now - started) / FIRST_SCROLL_DURATION_MS);
        write(el, from + (target - from) * easeInOut(t));
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    }, FIRST_SCROLL_DELAY_MS);
    return () => {
      clearTimeout(timer);
      stop();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('pointerdown', stop);
      el.removeEventListener('wheel', stop);
    };
    // Once per strip, like its entries.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return ref;
}

/** One entry of a strip: short month in a circle, the day or year below, a bar under the selected one. */
export function StripItem({ date, selected, sub, subBold, label, onTap, index, tabIndex, onFocus }: { date: Date; selected: boolean; sub: string; subBold: boolean; label: string; onTap: () => void; index: number; tabIndex: number; onFocus: () => void }) {
  const month = formatDisplayDate(fleetDayForDisplay(date), 'MMM');
  const shown = localDigits(sub);
  // The name begins with what is shown, so that a voice command naming it finds it.
  return (
    <button type="button" className={`date-strip__item${selected ? ' date-strip__item--selected' : ''}`} aria-pressed={selected} aria-label={`${month} ${shown}, ${label}`} onClick={onTap} data-testid="strip-item" data-roving={index} tabIndex={tabIndex} onFocus={onFocus}>
      <span className="date-strip__circle">{month}</span>{' '}
      <span className={`date-strip__sub${subBold ? ' date-strip__sub--bold' : ''}`}>{shown}</span>
      <span className="date-strip__bar" />
    </button>
  );
}

/** The last 180 days, today at the right-hand end; reports a tapped day other than the selected one. */
export function CustomHorizontalDatePicker({ initialDate, onDateSelected }: { initialDate?: Date; onDateSelected: (date: Date) => void }) {
  const [state] = useState(() => {
    const createdAt = new Date();
    return { dates: getDays(createdAt), initial: initialDate ?? createdAt };
  });
  const [selectedDate, setSelectedDate] = useState<Date>(state.initial);
  const selectedRef = useRef(selectedDate);
  const ref = useStripScroll(0, true, () => ({ index: state.dates.findIndex((d) => DateOnlyCompare.isSameDate(d, selectedRef.current)), count: state.dates.length }));

  const roving = useRovingFocus({ current: state.dates.findIndex((d) => DateOnlyCompare.isSameDate(d, selectedDate)), count: state.dates.length, reversed: true });

  const onTap = (date: Date) => {
    if (DateOnlyCompare.isSameDate(date, selectedDate)) return;
    onDateSelected(date);
    selectedRef.current = date;
    setSelectedDate(date);
  };

  return (
    <div className="date-strip date-strip--reverse" ref={ref} role="group" aria-label={t('strip.day')} onKeyDown={roving.onKeyDown} onBlur={roving.onBlur}>
      {state.dates.map((d, i) => (
        <StripItem
          key={d.getTime()}
          date={d}
          selected={DateOnlyCompare.isSameDate(d, selectedDate)}
          sub={String(fleetWallClock(d).day)}
          subBold
          label={formatDisplayDate(fleetDayForDisplay(d), 'EEEE d MMMM yyyy')}
          onTap={() => onTap(d)}
          index={i}
          tabIndex={roving.tabIndexOf(i)}
          onFocus={() => roving.onFocusItem(i)}
        />
      ))}
    </div>
  );
}
