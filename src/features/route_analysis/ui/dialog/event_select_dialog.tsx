import { useState } from 'react';
import { freshRouteEvents, kindOf, type RouteEvent } from '../../model/route_event';
import { t } from '../../../../core/i18n/i18n';

export interface EventChoices {
  events: RouteEvent[];
  isSelectAll: boolean;
}

/** The dialog's own choices on opening: the last applied ones when there are any, else all unticked. */
export function openChoices(routeEvents: readonly RouteEvent[], isSelectAll: boolean): EventChoices {
  const events = freshRouteEvents();
  if (routeEvents.length === 0) return { events, isSelectAll: false };
  return { events: events.map((e, i) => e.copyWith(routeEvents[i]?.isSelected ?? false)), isSelectAll };
}

export function eventToggle(choices: EventChoices, index: number): EventChoices {
  const events = choices.events.map((e, i) => (i === index ? e.copyWith(!e.isSelected) : e));
  return { events, isSelectAll: events.every((e) => e.isSelected) };
}

export function selectAllEventToggle(choices: EventChoices, value: boolean): EventChoices {
  return { events: choices.events.map((e) => e.copyWith(value)), isSelectAll: value };
}

export interface EventSelectDialogProps {
  onSelect: (events: RouteEvent[], isSelectAll: boolean) => void;
  routeEvents: readonly RouteEvent[];
  isSelectAll: boolean;
  close: () => void;
}

/** The event filter: which kinds of markers the map shows. */
export function EventSelectDialog({ onSelect, routeEvents, isSelectAll, close }: EventSelectDialogProps) {
  const [choices, setChoices] = useState(() => openChoices(routeEvents, isSelectAll));
  return (
    <div className="event-dialog">
      <label className="event-dialog__all text-title-large">
        <input type="checkbox" checked={choices.isSelectAll} onChange={(e) => setChoices((c) => selectAllEventToggle(c, e.target.checked))} />
        <span>{t('route.selectEvent')}</span>
      </label>
      <ul className="event-dialog__list">
        {choices.events.map((event, i) => (
          <li key={event.eventState}>
            <label className="event-dialog__row">
              <input type="checkbox" checked={event.isSelected} onChange={() => setChoices((c) => eventToggle(c, i))} />
              <img src={event.icon} alt="" width={20} height={20} />
              <span className="text-label-large">{t(kindOf(event.eventState).titleKey)}</span>
            </label>
          </li>
        ))}
      </ul>
      <div className="event-dialog__actions">
        <button type="button" className="event-dialog__close" onClick={close}>
          {t('warning.close')}
        </button>
        <button
          type="button"
          className="event-dialog__add"
          onClick={() => {
            onSelect(choices.events, choices.isSelectAll);
            close();
          }}
        >
          {t('route.addEvent')}
        </button>
      </div>
    </div>
  );
}
