import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { createElement, useEffect, useRef, useState } from 'react';
import { navigation } from '../../../core/navigation/navigation';
import type { DatePicker } from '../route_analysis_controller';
import { locale, t } from '../../../core/i18n/i18n';
import { mendCalendar } from '../../../widgets/calendar_access';
import { fleetDayText, fleetInstant } from '../../../utils/fleet_time';

/** "yyyy-MM-dd" as the midnight that starts that day of the fleet's calendar. */
function fleetDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return undefined;
  return fleetInstant(Number(m[1]), Number(m[2]), Number(m[3]));
}

// The calendar is the one toolkit component the app keeps: it is defined on first use, so only
// this screen's chunk carries it.
let defined = false;
function defineCalendar(): void {
  if (defined) return;
  defined = true;
  initialize({ mode: 'md', animated: true });
  defineDatetime();
}

type DatetimeElement = HTMLElement & { value?: string | string[] | null };

/** The toolkit's calendar element with the few properties the picker sets. */
function Calendar({ value, min, max, onChange }: { value: string; min: string; max: string; onChange: (v: string) => void }) {
  defineCalendar();
  const ref = useRef<DatetimeElement>(null);
  const changed = useRef(onChange);
  changed.current = onChange;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const listener = (e: Event) => {
      const v = (e as CustomEvent<{ value?: unknown }>).detail?.value;
      if (typeof v === 'string') changed.current(v);
    };
    el.addEventListener('ionChange', listener);
    const stopMending = mendCalendar(el, () => ({ showYears: t('picker.showYears'), hideYears: t('picker.hideYears'), previousMonth: t('picker.previousMonth'), nextMonth: t('picker.nextMonth') }));
    return () => {
      el.removeEventListener('ionChange', listener);
      stopMending();
    };
  }, []);
  // Set as properties on the upgraded element: attributes would be read only once.
  useEffect(() => {
    const el = ref.current as (DatetimeElement & { min?: string; max?: string; preferWheel?: boolean; presentation?: string }) | null;
    if (!el) return;
    el.presentation = 'date';
    (el as { locale?: string }).locale = locale.language === 'bn' ? 'bn-BD' : 'en-US';
    el.preferWheel = false;
    el.min = min;
    el.max = max;
    if (el.value !== value) el.value = value;
  }, [value, min, max]);
  return createElement('ion-datetime', { ref, presentation: 'date', min, max, value });
}

/** The calendar's day button that is chosen, once the calendar has drawn it. */
function chosenDay(picker: HTMLElement | null): HTMLElement | null {
  const root = picker?.querySelector('ion-datetime')?.shadowRoot;
  return root?.querySelector<HTMLElement>('.calendar-day-active, .calendar-day[aria-pressed="true"]') ?? null;
}

const FOCUS_WAIT_MS = 3000;

function DatePickerPanel({ initial, first, last, close }: { initial: Date; first: Date; last: Date; close: (d?: Date) => void }) {
  // The calendar shows the fleet's days: the ones the route is asked for.
  const [value, setValue] = useState(fleetDayText(initial));
  const root = useRef<HTMLDivElement>(null);
  // The keyboard starts on the chosen day, where the arrows move between days, rather than on Cancel.
  useEffect(() => {
    const started = performance.now();
    const timer = setInterval(() => {
      const day = chosenDay(root.current);
      const elsewhere = root.current && !root.current.contains(document.activeElement) && document.activeElement !== root.current.closest('[role="dialog"]');
      if (day && !elsewhere) day.focus();
      if (day || elsewhere || performance.now() - started > FOCUS_WAIT_MS) clearInterval(timer);
    }, 50);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="route-date-picker" ref={root}>
      <Calendar value={value} min={fleetDayText(first)} max={fleetDayText(last)} onChange={setValue} />
      <div className="dialog-actions">
        <button type="button" className="route-date-picker__button" onClick={() => close(undefined)}>
          {t('common.cancel')}
        </button>
        <button type="button" className="route-date-picker__button" onClick={() => close(fleetDay(value))}>
          {t('route.ok')}
        </button>
      </div>
    </div>
  );
}

/** The platform date picker: a calendar in a modal dialog, resolved with the day picked. */
export const showDatePicker: DatePicker = (initial, first, last) =>
  navigation
    .showDialog<Date>((close) => <DatePickerPanel initial={initial} first={first} last={last} close={close} />, {
      dismissible: true,
      label: t('route.selectDate'),
      panelClass: 'route-date-picker__panel',
    })
    .result;
