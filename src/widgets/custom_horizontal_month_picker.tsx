import { useRef, useState } from 'react';
import { DateOnlyCompare, StripItem, useStripScroll } from './custom_horizontal_date_picker';
import { formatDisplayDate } from '../core/i18n/format';
import { t } from '../core/i18n/i18n';
import { fleetDayForDisplay, fleetWallClock, startOfFleetMonth } from '../utils/fleet_time';
import { useRovingFocus } from './roving_focus';

const MONTH_COUNT = 6;

/** The first day, at midnight, of `now`'s month and the five before it (in the fleet's calendar), oldest first. */
export function getMonthsList(now: Date): Date[] {
  const months: Date[] = [];
  for (let i = 0; i < MONTH_COUNT; i++) months.push(startOfFleetMonth(now, -i));
  return months.reverse();
}

/** The last 6 months in reading order; reports a tapped month other than the selected one. */
export function CustomHorizontalMonthPicker({ initialDate, onDateSelected }: { initialDate: Date; onDateSelected: (date: Date) => void }) {
  const [dates] = useState(() => getMonthsList(new Date()));
  const [selectedDate, setSelectedDate] = useState<Date>(initialDate);
  const selectedRef = useRef(selectedDate);
  const ref = useStripScroll(1, false, () => ({ index: dates.findIndex((d) => DateOnlyCompare.isSameMonth(d, selectedRef.current)), count: dates.length }));

  const roving = useRovingFocus({ current: dates.findIndex((d) => DateOnlyCompare.isSameMonth(d, selectedDate)), count: dates.length });

  const onTap = (date: Date) => {
    if (DateOnlyCompare.isSameMonth(date, selectedDate)) return;
    onDateSelected(date);
    selectedRef.current = date;
    setSelectedDate(date);
  };

  return (
    <div className="date-strip" ref={ref} role="group" aria-label={t('strip.month')} onKeyDown={roving.onKeyDown} onBlur={roving.onBlur}>
      {dates.map((d, i) => (
        <StripItem
          key={d.getTime()}
          date={d}
          selected={DateOnlyCompare.isSameMonth(d, selectedDate)}
          sub={String(fleetWallClock(d).year)}
          subBold={false}
          label={formatDisplayDate(fleetDayForDisplay(d), 'MMMM yyyy')}
          onTap={() => onTap(d)}
          index={i}
          tabIndex={roving.tabIndexOf(i)}
          onFocus={() => roving.onFocusItem(i)}
        />
      ))}
    </div>
  );
}
