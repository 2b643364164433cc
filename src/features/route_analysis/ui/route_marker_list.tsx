import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { formatDisplayDate } from '../../../core/i18n/format';
import { t } from '../../../core/i18n/i18n';
import { readDateTime } from '../../../utils/date_reader';
import type { MapHandle } from '../../../widgets/map/map_types';
import { MarkerList, type MarkerListItem } from '../../../widgets/map/marker_list';
import { Registration } from '../../../widgets/vehicle_title';
import type { InfoRow } from '../model/info_window_controller';
import { kindOf } from '../model/route_event';
import type { RouteAnalysisController } from '../route_analysis_controller';

/** The day's shown event and stop markers in the order of the day, each opening its card. */
function listedMarkers(c: RouteAnalysisController): MarkerListItem[] {
  // The filter and the day decide what the marker layer shows; read here so that the list follows them.
  void c.routeEvents;
  void c.dayEvents;
  return c.events.listed().map(({ marker, state, time }, i) => {
    const at = readDateTime(time);
    const kind = t(kindOf(state).titleKey);
    return {
      id: `${i}:${marker.id}`,
      label: at ? t('map.markerAt', { marker: kind, time: formatDisplayDate(at, 'hh:mm a') }) : kind,
      position: marker.position,
      open: () => marker.onTap?.(),
    };
  });
}

/** The markers as buttons that open their cards, for the keyboard and screen readers. */
export const RouteMarkerList = observer(function RouteMarkerList({ c, handle }: { c: RouteAnalysisController; handle: MapHandle | undefined }) {
  return <MarkerList handle={handle} label={t('route.eventsOnMap')} items={listedMarkers(c)} card={c.infoWindowController.card} closeCard={() => c.clearInfoWindow()} />;
});

/**
 * Where no map can be drawn: the same markers as a list in sight, each opening its card's rows
 * under it, so that the day's events can still be read.
 */
export const DayEventList = observer(function DayEventList({ c }: { c: RouteAnalysisController }) {
  const items = listedMarkers(c);
  const [openId, setOpenId] = useState<string>();
  const card = c.infoWindowController.card;
  if (c.terminalStates.length === 0) return null;
  return (
    <section className="day-events" aria-label={t('route.dayEvents')} data-testid="day-events">
      <h2 className="day-events__title text-title-small">{t('route.dayEvents')}</h2>
      {items.length === 0 && <p className="day-events__hint text-body-small">{t('route.dayEventsHint')}</p>}
      <ol className="day-events__items">
        {items.map((item) => {
          const open = openId === item.id && card !== undefined;
          return (
            <li key={item.id}>
              <button
                type="button"
                className="day-events__item text-body-medium"
                aria-expanded={open}
                onClick={() => {
                  if (open) {
                    c.clearInfoWindow();
                    setOpenId(undefined);
                    return;
                  }
                  item.open();
                  setOpenId(item.id);
                }}
              >
                {item.label}
              </button>
              {open && (
                <div className="day-events__card route-info">
                  <EventCardRows rows={card.rows} />
                </div>
              )}
            </li>
          );
        })}
      </ol>
    </section>
  );
});

/** The caption and value rows of an event's card, on the map's info window and in the list without a map. */
export function EventCardRows({ rows }: { rows: readonly InfoRow[] }) {
  return (
    <>
      {rows.map((row, i) => (
        <div key={i} className="route-info__row">
          <span className="route-info__caption">{t(row.caption)}</span>
          <span className="route-info__value">
            <Registration text={row.value} />
          </span>
        </div>
      ))}
    </>
  );
}
