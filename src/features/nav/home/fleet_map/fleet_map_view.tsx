import { Icon } from '../../../../widgets/kit';
import { alertCircleOutline, close as closeGlyph, cloudOfflineOutline, warning } from 'ionicons/icons';
import { reaction, when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { DEALER_CITY } from '../../../../core/config/settings';
import { localDigits } from '../../../../core/i18n/format';
import { say, t } from '../../../../core/i18n/i18n';
import { NO_INTERNET } from '../../../../core/network/dio_exception';
import { navigation } from '../../../../core/navigation/navigation';
import { useRoute } from '../../../../core/navigation/route_context';
import { LatLng } from '../../../../utils/lat_lng';
import { debugLog } from '../../../../utils/log';
import { ClusteredMarkerLayer } from '../../../../widgets/map/layers/clustered_marker_layer';
import { MapView } from '../../../../widgets/map/map_view';
import { usePlacesOnMap } from '../../../../widgets/places/places_on_map';
import { useMapCoveredBottom } from '../../../../widgets/map/covered_bottom';
import { MarkerList, type MarkerListItem } from '../../../../widgets/map/marker_list';
import { focusIsLost } from '../../../../core/navigation/screen_focus';
import type { CameraPosition, MapHandle } from '../../../../widgets/map/map_types';
import { TerminalStatus, type Terminal } from '../../../../domain/terminal';
import { ListStatus } from '../home_controller';
import { openVehicle } from '../vehicle_tap';
import type { FleetMapController } from './fleet_map_controller';
import { CITY_ZOOM, cardFacts, firstCamera, noPositionText, type FleetMarker } from './fleet_map_model';
import { liftOverCard, RING_RADIUS_PX, targetLiftedBy } from './card_clearance';
import './fleet_map.css';
import { VehicleTitle } from '../../../../widgets/vehicle_title';
import { stateText } from '../../../../domain/vehicle_state';
import { ShareLocationButton } from '../../../../widgets/share_button';
import { StateBadge } from '../state_badge';
import { MARKER_BADGES } from './state_badges';

const MARKER_GROUP = 'fleet';
const LAYER_OPTIONS = { iconWidth: 28, radiusPx: 48, maxClusterZoom: 16, badges: MARKER_BADGES } as const;

export interface FleetMapPaneProps {
  controller: FleetMapController;
  /** Opens a vehicle's live view (the list's own way of doing it). */
  onGoLive(terminal: Terminal): void;
  /** Signs in again after the session ended. */
  onLogin(): void;
}

/** Where the map starts: the camera the user left, else as close to the first look as a start can be. */
function startCamera(controller: FleetMapController): CameraPosition {
  if (controller.camera) return controller.camera;
  const first = controller.listArrived ? firstCamera(controller.data.markers, DEALER_CITY) : undefined;
  if (first?.kind === 'center') return { target: first.target, zoom: first.zoom, bearing: 0, tilt: 0 };
  if (first?.kind === 'fit') {
    const { southwest: sw, northeast: ne } = first.bounds;
    return { target: new LatLng((sw.latitude + ne.latitude) / 2, (sw.longitude + ne.longitude) / 2), zoom: CITY_ZOOM, bearing: 0, tilt: 0 };
  }
  return { target: new LatLng(DEALER_CITY.latitude, DEALER_CITY.longitude), zoom: CITY_ZOOM, bearing: 0, tilt: 0 };
}

/** The first look, once: every vehicle in view, unless the user has moved the map already. */
function showFirstLook(map: MapHandle, controller: FleetMapController): void {
  if (controller.camera) return;
  const first = firstCamera(controller.data.markers, DEALER_CITY);
  if (first.kind === 'fit') {
    void map.fitBounds(first.bounds, first.paddingPx, 0).then(() => controller.rememberCamera(map.getCameraPosition()));
  } else {
    map.moveCamera({ target: first.target, zoom: first.zoom });
    controller.rememberCamera(map.getCameraPosition());
  }
}

/** How long the map takes to make room for the chosen marker above its card. */
const LIFT_MS = 300;
/** The room the map keeps between its attribution and the card under it (its control margin). */
const ATTRIBUTION_GAP_PX = 10;
/** Frames to wait for the card to be on screen before measuring it. */
const CARD_FRAMES = 6;
/**
 * Bubbles, markers and names fade as they appear, split or make way. The map then lays its names
 * out about three times a second while it moves rather than on every frame, which a whole fleet on
 * a phone's CPU needs.
 */
const FADE_MS = 300;

/**
 * Once the card of a newly chosen vehicle is on screen, moves the map up just enough that the
 * ringed marker is not under the card (a marker chosen near the bottom of the map). A map that
 * shows it clear of the card already is left where it is.
 */
function keepClearOfCard(map: MapHandle, root: HTMLElement, marker: FleetMarker, frames = CARD_FRAMES): void {
  requestAnimationFrame(() => {
    const card = root.querySelector('[data-testid=fleet-card]');
    const area = root.querySelector('[data-testid=map-view]');
    if (!card || !area) {
      if (frames > 1) keepClearOfCard(map, root, marker, frames - 1);
      return;
    }
    try {
      const at = map.project(new LatLng(marker.latitude, marker.longitude));
      const dy = liftOverCard(at.y, coveredTopAt(area, card, at.x));
      if (dy < 1) return;
      void map.animateCamera({ target: targetLiftedBy(map.getCameraPosition(), dy) }, LIFT_MS).catch(() => undefined);
    } catch (e) {
      // The map went away while the card came up.
      debugLog('Could not make room above the card:', e);
    }
  });
}

/**
 * How far down the map, at the column `x`, the map is still clear: the card's top, or the top of
 * the map's attribution where that stands above the card over this column (it keeps itself just
 * above the card, and may not have moved there yet in this frame).
 */
function coveredTopAt(area: Element, card: Element, x: number): number {
  const areaRect = area.getBoundingClientRect();
  const cardTop = card.getBoundingClientRect().top - areaRect.top;
  const label = area.querySelector('.maplibregl-ctrl-bottom-right .maplibregl-ctrl-attrib');
  if (!label) return cardTop;
  const r = label.getBoundingClientRect();
  const left = r.left - areaRect.left;
  if (r.width === 0 || r.height === 0 || x + RING_RADIUS_PX < left || x - RING_RADIUS_PX > left + r.width) return cardTop;
  const top = r.top - areaRect.top;
  return Math.min(cardTop, top + r.height <= cardTop + 1 ? top : cardTop - r.height - ATTRIBUTION_GAP_PX);
}

function openSpotSheet(controller: FleetMapController, ids: readonly string[]): void {
  const markers = ids.map((id) => controller.data.byId.get(id)).filter((m): m is FleetMarker => m !== undefined);
  if (markers.length === 0) return;
  if (markers.length === 1) {
    controller.select(markers[0]!.id);
    return;
  }
  navigation.showDialog(
    (close) => (
      <div className="fleet-spot">
        <h2 className="fleet-spot__title text-title-medium">{t('fleetMap.here', { count: localDigits(markers.length) })}</h2>
        <ul className="fleet-spot__list">
          {markers.map((m) => {
            const facts = cardFacts(m.terminal, new Date());
            return (
              <li key={m.id}>
                <button
                  type="button"
                  className="fleet-spot__row"
                  onClick={() => {
                    close();
                    controller.select(m.id);
                  }}
                >
                  <img src={m.icon} alt="" width={32} height={32} />
                  <span className="fleet-spot__text">
                    <span className="fleet-spot__name text-label-large">
                      <VehicleTitle title={facts.title} registration={m.terminal.carrierRegistrationNumber} />
                    </span>
                    <span className="text-body-small">{facts.code}</span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    ),
    { sheet: true, dismissible: true, label: t('fleetMap.hereLabel') },
  );
}

const VehicleCard = observer(function VehicleCard({ controller, onGoLive }: Pick<FleetMapPaneProps, 'controller' | 'onGoLive'>) {
  const marker = controller.selected;
  if (!marker) return null;
  const terminal = marker.terminal;
  const facts = cardFacts(terminal, new Date());
  const ok = terminal.terminalStatus === TerminalStatus.ok;
  return (
    <section className={`fleet-card${ok ? '' : ' fleet-card--alert'}`} aria-label={t('fleetMap.card', { title: facts.title })} data-testid="fleet-card">
      <img className="fleet-card__icon" src={marker.icon} alt="" width={45} height={45} />
      <div className="fleet-card__text">
        <h3 className="fleet-card__title text-title-medium">
          <VehicleTitle title={facts.title} registration={terminal.carrierRegistrationNumber} />
        </h3>
        <p className="fleet-card__code text-body-medium">
          <span>{facts.code}</span>
          {!ok && <span className="terminal-row__badge">{t('home.suspended')}</span>}
        </p>
        <p className="fleet-card__time text-body-small">{facts.lastReport}</p>
        <div className="fleet-card__glance">
          {controller.glance && <StateBadge state={controller.glance.stateOf(terminal)} />}
          <ShareLocationButton
            className="fleet-card__share"
            position={() => ({ title: facts.title, latitude: marker.latitude, longitude: marker.longitude, reportMs: terminal.reportTimeMs })}
          />
        </div>
      </div>
      <div className="fleet-card__actions">
        <button type="button" className="icon-button fleet-card__close" aria-label={t('fleetMap.closeCard')} onClick={() => controller.select(undefined)}>
          <Icon icon={closeGlyph} aria-hidden="true" />
        </button>
        <button type="button" className="fleet-card__live" onClick={() => openVehicle(terminal, onGoLive)}>
          {t('fleetMap.live')}
        </button>
      </div>
    </section>
  );
});

/** What went wrong with the latest list, over the markers that stay. */
const FailureBanner = observer(function FailureBanner({ controller, onLogin }: Pick<FleetMapPaneProps, 'controller' | 'onLogin'>) {
  const home = controller.home;
  const state = home.listState;
  const failure = state.status === ListStatus.error ? state.failure : home.refreshFailure;
  if (failure === undefined) return null;
  const ended = failure.sessionExpired;
  const text = ended ? t('login.sessionExpired') : failure.message !== '' ? say(failure.words) : t('failure.oops');
  const icon = ended ? warning : failure.message === NO_INTERNET ? cloudOfflineOutline : alertCircleOutline;
  return (
    <div className={`fleet-banner${ended ? ' fleet-banner--session' : ''}`} role="alert" data-testid="fleet-banner">
      <Icon className="fleet-banner__icon" icon={icon} aria-hidden="true" />
      <span className="fleet-banner__text text-body-medium">{text}</span>
      <button type="button" className="fleet-banner__action" onClick={() => (ended ? onLogin() : void home.refreshQuietly())}>
        {ended ? t('common.login') : t('common.retry')}
      </button>
    </div>
  );
});

const StatusPill = observer(function StatusPill({ controller }: { controller: FleetMapController }) {
  const { listArrived, data } = controller;
  const failed = controller.home.listState.status === ListStatus.error;
  let text: string | undefined;
  if (!listArrived && !failed) text = t('fleetMap.loading');
  else if (listArrived && data.markers.length === 0 && data.withoutPosition === 0 && !failed) text = t('home.noVehicle');
  if (!text) return null;
  return (
    <div className="fleet-pill text-body-medium" role="status">
      {text}
    </div>
  );
});

/** How long after a new list the map has drawn it, before the list of what is drawn is read again. */
const REDRAWN_MS = 400;

/**
 * The vehicles and bubbles the map shows, as buttons for the keyboard and screen readers, from
 * the top of the map down: a vehicle by its name and state opens its card, a bubble says how many
 * it holds and zooms in on them. Read again whenever the map comes to rest or the fleet changes.
 */
const FleetMarkerList = observer(function FleetMarkerList({ controller, layer, handle }: { controller: FleetMapController; layer: ClusteredMarkerLayer; handle: MapHandle | undefined }) {
  const [drawn, setDrawn] = useState(() => layer.shown());
  // A bubble's button goes as the map zooms in on it: focus goes on to the first of what it held.
  const refocus = useRef(false);
  useEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    if (focusIsLost()) document.querySelector<HTMLElement>('[data-testid=fleet-map] [data-testid=marker-list] button')?.focus({ preventScroll: true });
  }, [drawn]);
  // The vehicles drawn as markers (not inside a bubble) are the map's vehicles on screen.
  useEffect(() => controller.glance?.show('map', drawn.markers.map((m) => m.id)), [drawn, controller]);
  useEffect(() => {
    if (!handle) return;
    const read = () => setDrawn(layer.shown());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      clearTimeout(timer);
      timer = setTimeout(read, REDRAWN_MS);
    };
    const stopIdle = handle.onCameraIdle(later);
    const stopData = reaction(() => controller.data, later);
    later();
    return () => {
      clearTimeout(timer);
      stopIdle();
      stopData();
    };
  }, [handle, layer, controller]);
  const byId = controller.data.byId;
  const items: MarkerListItem[] = [];
  const spots = [...drawn.bubbles.map((b) => ({ ...b, kind: 'bubble' as const })), ...drawn.markers.map((m) => ({ ...m, kind: 'marker' as const }))].sort((a, b) => a.y - b.y || a.x - b.x);
  for (const spot of spots) {
    if (spot.kind === 'bubble') {
      items.push({ id: `cluster-${spot.clusterId}`, label: t('fleetMap.group', { count: localDigits(spot.count) }), position: handle?.getCameraPosition().target ?? new LatLng(DEALER_CITY.latitude, DEALER_CITY.longitude), open: () => {
          refocus.current = true;
          void layer.openCluster(spot.clusterId, spot.count);
        } });
      continue;
    }
    const marker = byId.get(spot.id);
    if (!marker) continue;
    const facts = cardFacts(marker.terminal, new Date());
    const suspended = marker.terminal.terminalStatus === TerminalStatus.ok ? undefined : t('home.suspended');
    const state = controller.glance ? stateText(controller.glance.stateOf(marker.terminal)) : undefined;
    items.push({ id: marker.id, label: [facts.title, suspended, state, facts.lastReport].filter((x) => x !== undefined).join(', '), position: new LatLng(marker.latitude, marker.longitude), open: () => controller.select(marker.id) });
  }
  return <MarkerList handle={handle} label={t('fleetMap.onMap')} items={items} card={controller.selected} closeCard={() => controller.select(undefined)} cardSelector="[data-testid=fleet-card]" />;
});

const NoPositionLine = observer(function NoPositionLine({ controller }: { controller: FleetMapController }) {
  const text = noPositionText(controller.data.withoutPosition);
  return text ? <p className="fleet-no-position text-body-small">{text}</p> : null;
});

/** The fleet on one map: clustered markers, a card per tapped vehicle, refreshed while on screen. */
export default function FleetMapPane({ controller, onGoLive, onLogin }: FleetMapPaneProps) {
  const route = useRoute();
  const [layer] = useState(
    () =>
      new ClusteredMarkerLayer(MARKER_GROUP, LAYER_OPTIONS, {
        onMarker: (id) => controller.select(id),
        onSpot: (ids) => openSpotSheet(controller, ids),
      }),
  );
  const [start] = useState(() => startCamera(controller));
  const waiting = useRef<(() => void) | undefined>(undefined);
  const mapRef = useRef<MapHandle | undefined>(undefined);
  const [handle, setHandle] = useState<MapHandle | undefined>(undefined);
  const rootRef = useRef<HTMLDivElement>(null);
  // The card covers the map's bottom edge: the attribution stands above it.
  useMapCoveredBottom(rootRef, '[data-testid=fleet-card]');

  // Asked again only while this map is what the user sees: the top screen, the app in front.
  useEffect(() => {
    const update = () =>
      controller.setVisible(controller.view === 'map' && document.visibilityState === 'visible' && (route === undefined || navigation.top === route));
    const stop = reaction(() => [navigation.top, controller.view], update, { fireImmediately: true });
    document.addEventListener('visibilitychange', update);
    return () => {
      stop();
      document.removeEventListener('visibilitychange', update);
      controller.setVisible(false);
    };
  }, [controller, route]);

  useEffect(() => reaction(() => controller.data, (data) => layer.set(data.markers, data.byId.positionOf), { fireImmediately: true }), [controller, layer]);
  // The vehicle whose card is open stands out on the map.
  useEffect(() => reaction(() => controller.selected?.id, (id) => layer.highlight(id), { fireImmediately: true }), [controller, layer]);
  // Only a choice made here moves the map: a card still open on return keeps the camera as it was.
  useEffect(
    () =>
      reaction(
        () => controller.selected?.id,
        () => {
          const marker = controller.selected;
          if (marker && mapRef.current && rootRef.current) keepClearOfCard(mapRef.current, rootRef.current, marker);
        },
      ),
    [controller],
  );

  useEffect(
    () => () => {
      waiting.current?.();
      mapRef.current = undefined;
      layer.detach();
    },
    [layer],
  );

  usePlacesOnMap(handle);

  const onMapCreated = (map: MapHandle) => {
    mapRef.current = map;
    setHandle(map);
    layer.attach(map);
    if (controller.camera) return;
    if (controller.listArrived) showFirstLook(map, controller);
    else waiting.current = when(() => controller.listArrived, () => showFirstLook(map, controller));
  };

  return (
    <div className="fleet-map" data-testid="fleet-map" ref={rootRef}>
      <NoPositionLine controller={controller} />
      <div className="fleet-map__area">
        <MapView initialCamera={start} onMapCreated={onMapCreated} onCameraIdle={(c) => controller.rememberCamera(c)} gestures={{ tilt: false }} symbolFadeMs={FADE_MS} compassOffset={{ top: 12, left: 12 }}>
          <FleetMarkerList controller={controller} layer={layer} handle={handle} />
          <FailureBanner controller={controller} onLogin={onLogin} />
          <StatusPill controller={controller} />
          <VehicleCard controller={controller} onGoLive={onGoLive} />
        </MapView>
      </div>
    </div>
  );
}
