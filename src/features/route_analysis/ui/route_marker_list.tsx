import { observer } from 'mobx-react-lite';
import { formatDisplayDate } from '../../../core/i18n/format';
import { localText, t } from '../../../core/i18n/i18n';
import { readDateTime } from '../../../utils/date_reader';
import type { MapHandle } from '../../../widgets/map/map_types';
import { MarkerList } from '../../../widgets/map/marker_list';
import { kindOf } from '../model/route_event';
import type { RouteAnalysisController } from '../route_analysis_controller';

/** The day's shown event and stop markers, in the order of the day, as buttons that open their cards. */
export const RouteMarkerList = observer(function RouteMarkerList({ c, handle }: { c: RouteAnalysisController; handle: MapHandle | undefined }) {
  // The filter and the day decide what the marker layer shows; read here so that the list follows them.
  void c.routeEvents;
  void c.dayEvents;
  const items = c.events.listed().map(({ marker, state, time }, i) => {
    const at = readDateTime(time);
    const kind = localText(kindOf(state).title);
    return {
      id: `${i}:${marker.id}`,
      label: at ? t('map.markerAt', { marker: kind, time: formatDisplayDate(at, 'hh:mm a') }) : kind,
      position: marker.position,
      open: () => marker.onTap?.(),
    };
  });
  return <MarkerList handle={handle} label={t('route.eventsOnMap')} items={items} card={c.infoWindowController.card} closeCard={() => c.clearInfoWindow()} />;
});
