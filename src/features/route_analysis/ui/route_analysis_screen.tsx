import { Icon } from '../../../widgets/kit';
import { arrowBack, filter, pause, play, playBack, playForward, playSkipBack, playSkipForward, refresh } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { navigation, type ScreenProps } from '../../../core/navigation/navigation';
import { useBackHandler, useController } from '../../../core/navigation/route_context';
import { DioClient } from '../../../core/network/dio_client';
import { platform } from '../../../platform/platform';
import { readDateTime } from '../../../utils/date_reader';
import { LatLng } from '../../../utils/lat_lng';
import { Status } from '../../../utils/resource_ui_state';
import { LottieView } from '../../../widgets/lottie_view';
import { useRetryWhenOnline } from '../../../widgets/session/stale_session_panel';
import { InfoWindowOverlay, type Insets } from '../../../widgets/map/info_window_overlay';
import type { CameraPosition, MapHandle } from '../../../widgets/map/map_types';
import { MapView } from '../../../widgets/map/map_view';
import { usePlacesOnMap } from '../../../widgets/places/places_on_map';
import { useMapCoveredBottom } from '../../../widgets/map/covered_bottom';
import { VehicleTitle } from '../../../widgets/vehicle_title';
import { ABSENT } from '../model/route_event';
import { AnimState, RouteAnalysisController } from '../route_analysis_controller';
import { showDatePicker } from './date_picker_dialog';
import { EventSelectDialog } from './dialog/event_select_dialog';
import { randomFact } from './route_analysis_facts';
import { DayEventList, EventCardRows, RouteMarkerList } from './route_marker_list';
import { RouteReplay } from '../replay/route_replay';
import { DaySummaryLine, ReplayActions, ReplaySpeedButton, SpeedLegend, SpeedStripView } from './replay_widgets';
import { ReplayedTripBar, TripsButton } from './trips_sheet';
import { DayTrips } from '../trips/day_trips';
import { placesStore } from '../../../domain/places/places_store';
import { lookUpAddress } from '../../../core/network/geocoder';
import { formatDisplayDate, localDigits } from '../../../core/i18n/format';
import { t } from '../../../core/i18n/i18n';
import { focusIsLost } from '../../../core/navigation/screen_focus';
import './route_analysis_screen.css';
import './replay_widgets.css';
import { fleetDayForDisplay } from '../../../utils/fleet_time';

// Over the dealer's city, far out; every load then fits the camera to the route.
const INITIAL_CAMERA: CameraPosition = { target: new LatLng(23.777176, 90.399452), zoom: 7, bearing: 0, tilt: 0 };
const GESTURES = { rotate: false, tilt: false, scroll: true, zoom: true };

/** "05 Mar | 02:15 PM" for a point's time; nothing when it has none. */
export function tooltipText(time: string | undefined): string {
  const at = readDateTime(time);
  return at ? `${formatDisplayDate(at, 'dd MMM')} | ${formatDisplayDate(at, 'hh:mm a')}` : '';
}

/** The map's edges under the buttons and cards that float over it: no event card may go there. */
export function coveredEdges(root: HTMLElement): Insets {
  const map = root.querySelector('.route-analysis__map')?.getBoundingClientRect();
  if (!map) return { top: 0, right: 0, bottom: 0, left: 0 };
  let top = 0;
  for (const el of root.querySelectorAll('.route-round-button, .speed-legend, .route-analysis__vehicle-card.route-fade--shown')) {
    top = Math.max(top, el.getBoundingClientRect().bottom - map.top);
  }
  const panel = root.querySelector('.route-analysis__bottom-layer.route-fade--shown')?.getBoundingClientRect();
  const bottom = panel ? Math.max(0, map.bottom - panel.top) : 0;
  return { top, right: 0, bottom, left: 0 };
}

/** The shown point's speed as the panel writes it, or nothing when the point has no readable speed. */
export function pointSpeedText(speed: string | undefined): string {
  const kmh = speed === undefined || speed.trim() === '' ? NaN : Number(speed);
  return Number.isFinite(kmh) && kmh >= 0 ? t('speed.value', { speed: localDigits(Math.round(kmh)) }) : '';
}

function clockText(time: string | undefined): string {
  const at = readDateTime(time);
  return at ? formatDisplayDate(at, 'hh:mm a') : ABSENT;
}

export function RouteAnalysisScreen({ args }: ScreenProps<'routeAnalysis'>) {
  const c = useController(RouteAnalysisController, () => {
    const controller = new RouteAnalysisController(args.terminal, {
      dioClient: DioClient.instance,
      store: platform().store,
      pickDate: showDatePicker,
    });
    controller.onInit();
    return controller;
  });
  useEffect(() => {
    const id = requestAnimationFrame(() => c.onReady());
    return () => cancelAnimationFrame(id);
  }, [c]);
  useBackHandler(() => {
    if (c.visibleController) c.toggleControllerVisibility();
    else c.moveToTerminalDetails();
    return true;
  });
  return <RouteAnalysisView c={c} />;
}

/** The day's route on the map, with the open event card; where no map can be drawn, the day's events as a list. */
const RouteMap = observer(function RouteMap(props: { c: RouteAnalysisController; handle: MapHandle | undefined; onMapCreated: (h: MapHandle) => void; keepClearOf: () => Insets }) {
  const { c, handle } = props;
  const card = c.infoWindowController.card;
  return (
      <div className="route-analysis__map">
        <MapView
          initialCamera={INITIAL_CAMERA}
          compassEnabled
          trafficEnabled={false}
          gestures={GESTURES}
          compassOffset={{ top: 72, left: 8 }}
          onMapCreated={(h) => {
            c.onMapCreated(h);
            props.onMapCreated(h);
          }}
          unavailableContent={<DayEventList c={c} />}
        >
          <InfoWindowOverlay handle={handle} position={card?.position} onClose={() => c.clearInfoWindow()} label={t('route.eventDetails')} keepClearOf={props.keepClearOf}>
            <div className="route-info">
              {card && <EventCardRows rows={card.rows} />}
            </div>
          </InfoWindowOverlay>
          <RouteMarkerList c={c} handle={handle} />
        </MapView>
      </div>
  );
});

export const RouteAnalysisView = observer(function RouteAnalysisView({ c }: { c: RouteAnalysisController }) {
  const [handle, setHandle] = useState<MapHandle>();
  const [replay] = useState(() => new RouteReplay(c, () => platform().files));
  useEffect(() => () => replay.dispose(), [replay]);
  const [trips] = useState(() => new DayTrips(replay, (at) => lookUpAddress(platform().http, at), (at) => placesStore().placeAt(at)?.name));
  useEffect(() => () => trips.close(), [trips]);
  useEffect(() => {
    if (!handle) return;
    replay.attach(handle);
    return () => replay.speedLayer.detach();
  }, [replay, handle]);
  usePlacesOnMap(handle);
  const state = c.fetchDataState;
  const panelOpen = c.visibleController;
  // A first load that failed is asked again when the connection is back, as the other screens do:
  // for the day that was picked, which is not yet the day shown.
  useRetryWhenOnline(state === Status.ERROR && c.routeDataState.failure?.sessionExpired !== true, () => void c.getRouteAnalysisData(c.askedDate));
  const root = useRef<HTMLDivElement>(null);
  // The bar or the playback panel covers the map's bottom: the attribution stands above whichever is shown.
  useMapCoveredBottom(root, '.route-analysis__bottom-layer.route-fade--shown');
  const keepClearOf = () => (root.current ? coveredEdges(root.current) : { top: 0, right: 0, bottom: 0, left: 0 });
  // Read here so that an open card is placed again when the legend comes or goes: it takes room under the buttons.
  const legendShown = replay.speedColours && replay.hasRoute;

  const back = () => {
    if (c.visibleController) c.toggleControllerVisibility();
    else c.moveToTerminalDetails();
  };
  const showEventSelectDialog = () => {
    navigation.showDialog(
      (close) => <EventSelectDialog onSelect={(events, all) => c.onEventSelect(events, all)} routeEvents={c.routeEvents} isSelectAll={c.isSelectAllEvent} close={() => close()} />,
      { dismissible: true, label: t('route.selectEvent'), panelClass: 'event-dialog__panel' },
    );
  };
  const bottom: 'panel' | 'none' | 'bar' = panelOpen ? 'panel' : state === Status.LOADING ? 'none' : 'bar';

  return (
    <main ref={root} className={`route-analysis${platform().os === 'ios' ? ' route-analysis--ios' : ''}`} aria-labelledby="route-analysis-heading" data-legend={legendShown ? 'shown' : undefined} data-trips={state === Status.SUCCESS ? 'shown' : undefined} data-testid="RouteAnalysisScreen" data-state={state}>
      <h1 id="route-analysis-heading" className="visually-hidden" translate="no">
        {t('route.heading', { vehicle: c.terminal.vehicleTitle })}
      </h1>
      <RouteMap c={c} handle={handle} onMapCreated={setHandle} keepClearOf={keepClearOf} />

      {state === Status.LOADING && <LoadingPanel />}

      <Fade shown={panelOpen} durationMs={500} className="route-analysis__vehicle-card">
        <div className="route-card route-card--title">
          <div className="route-title text-label-large" translate="no">
            <VehicleTitle title={c.terminal.vehicleTitle} registration={c.terminal.carrierRegistrationNumber} />
          </div>
          <div className="route-code text-body-small" translate="no">{c.terminal.vehicleCode}</div>
        </div>
        <DaySummaryLine replay={replay} trips={trips} />
      </Fade>

      <button type="button" className="route-round-button route-analysis__back" aria-label={panelOpen ? t('route.closePlayback') : t('auth.back')} onClick={back}>
        <Icon icon={arrowBack} aria-hidden="true" />
      </button>
      {state === Status.SUCCESS && (
        <button type="button" className="route-round-button route-analysis__filter" aria-label={t('route.filterEvents')} onClick={showEventSelectDialog}>
          <Icon icon={filter} aria-hidden="true" />
        </button>
      )}
      {state === Status.SUCCESS && <ReplayActions replay={replay} />}
      {state === Status.SUCCESS && <TripsButton trips={trips} />}
      <SpeedLegend replay={replay} />

      <div className="route-analysis__bottom">
        <Fade shown={bottom === 'panel'} durationMs={300} className="route-analysis__bottom-layer">
          <PlaybackPanel c={c} replay={replay} trips={trips} />
        </Fade>
        <Fade shown={bottom === 'bar'} durationMs={300} className="route-analysis__bottom-layer">
          <VehicleBar c={c} />
        </Fade>
      </div>
    </main>
  );
});

/** Shows its child at full opacity or fades it out; a hidden child takes no taps and is not read out. */
function Fade({ shown, durationMs, className, children }: { shown: boolean; durationMs: number; className: string; children: ReactNode }) {
  return (
    <div className={`route-fade ${className}${shown ? ' route-fade--shown' : ''}`} style={{ transitionDuration: `${durationMs}ms` }} aria-hidden={!shown} inert={!shown}>
      {children}
    </div>
  );
}

function LoadingPanel() {
  // One fact for the whole of a load: drawn when the panel appears.
  const [fact] = useState(() => randomFact());
  return (
    <div className="route-loading" role="status" aria-live="polite">
      <h2 className="text-title-large">{t('route.didYouKnow')}</h2>
      <p className="route-loading__fact text-body-medium">{t(fact)}</p>
      <LottieView src="assets/json/route.json" className="route-loading__animation" label={t('route.preparing')} />
      <p className="text-body-small">{t('route.preparingText')}</p>
    </div>
  );
}

const PlaybackPanel = observer(function PlaybackPanel({ c, replay, trips }: { c: RouteAnalysisController; replay: RouteReplay; trips: DayTrips }) {
  const points = c.terminalStates;
  // The whole day, or the one trip replayed alone.
  const min = Math.min(c.playback.first, Math.max(0, points.length - 1));
  const max = Math.max(min, c.playback.last);
  const n = max - min + 1;
  const index = Math.max(min, Math.min(c.sliderValue, max));
  const tip = tooltipText(points[index]?.Time);
  const speed = pointSpeedText(points[index]?.VelocityKmH);
  const share = max === min ? 0 : (index - min) / (max - min);
  const playing = c.animState === AnimState.PLAY;
  return (
    <div className="route-card route-playback">
      <ReplayedTripBar trips={trips} />
      <SpeedStripView c={c} replay={replay} />
      <div className="route-slider">
        <div className="route-slider__track-area">
          {tip !== '' && (
            <div className="route-slider__tooltip-lane">
              <div className="route-slider__tooltip" style={{ left: `calc(${share} * (100% - 16px) + 8px)`, transform: `translateX(-${share * 100}%)`, '--pointer': `clamp(8px, ${share * 100}%, calc(100% - 8px))` } as CSSProperties} data-testid="slider-tooltip">
                {tip}
              </div>
            </div>
          )}
          <input
            type="range"
            className="route-slider__input"
            min={min}
            max={max}
            step={1}
            value={index}
            style={{ '--fill': `${share * 100}%` } as CSSProperties}
            aria-label={t('route.point')}
            aria-valuetext={[tip || t('route.pointOf', { index: localDigits(index - min + 1), count: localDigits(n) }), speed].filter((x) => x !== '').join(', ')}
            onChange={(e) => c.updateSliderValue(Number(e.target.value))}
          />
        </div>
        <div className="route-slider__ends text-body-small">
          <span>{clockText(points[min]?.Time)}</span>
          {speed !== '' && (
            <span className="route-slider__speed" data-testid="point-speed">
              {speed}
            </span>
          )}
          <span>{clockText(points[max]?.Time)}</span>
        </div>
      </div>
      <div className="route-controls">
        <button type="button" className="route-control" aria-label={t('route.first')} onClick={() => c.moveToFirst()}>
          <Icon icon={playSkipBack} aria-hidden="true" />
        </button>
        <button type="button" className="route-control" aria-label={t('route.stepBack')} onClick={() => c.fastBackward()}>
          <Icon icon={playBack} aria-hidden="true" />
        </button>
        <button type="button" className="route-control route-control--main" aria-label={playing ? t('route.pause') : t('route.play')} onClick={() => (playing ? c.pauseRoute() : c.playRoute())}>
          <Icon icon={playing ? pause : play} aria-hidden="true" />
        </button>
        <button type="button" className="route-control" aria-label={t('route.stepForward')} onClick={() => c.fastForward()}>
          <Icon icon={playForward} aria-hidden="true" />
        </button>
        <button type="button" className="route-control" aria-label={t('route.last')} onClick={() => c.moveToLast()}>
          <Icon icon={playSkipForward} aria-hidden="true" />
        </button>
        <ReplaySpeedButton c={c} replay={replay} />
      </div>
    </div>
  );
});

/** Focuses the element once it can take focus (its layer no longer inert), for up to a second. */
function focusWhenShown(find: () => HTMLElement | null | undefined): void {
  let tries = 0;
  const timer = setInterval(() => {
    const el = find();
    if (el && !el.closest('[inert]')) el.focus();
    if ((el && document.activeElement === el) || ++tries > 20) clearInterval(timer);
  }, 50);
}

const VehicleBar = observer(function VehicleBar({ c }: { c: RouteAnalysisController }) {
  // The fleet's day, which the route was asked for.
  const day = fleetDayForDisplay(c.dateTime);
  const state = c.fetchDataState;
  const bar = useRef<HTMLDivElement>(null);
  // The panel closed with the keyboard inside it: focus comes back to the button that opened it.
  useEffect(() => {
    if (c.visibleController) return;
    const id = requestAnimationFrame(() => {
      if (focusIsLost()) bar.current?.querySelector<HTMLElement>('.route-bar__action')?.focus();
    });
    return () => cancelAnimationFrame(id);
  }, [c.visibleController]);
  return (
    <div className="route-card route-bar" ref={bar}>
      <button type="button" className="route-date-tile" aria-label={`${formatDisplayDate(day, 'd MMM')}, ${t('route.changeDay', { day: formatDisplayDate(day, 'd MMMM yyyy') })}`} onClick={() => void c.openDatePicker()}>
        <span className="route-date-tile__day">{formatDisplayDate(day, 'd')}</span>{' '}
        <span className="route-date-tile__month text-body-small">{formatDisplayDate(day, 'MMM')}</span>
      </button>
      <img className="route-bar__icon" src={c.terminal.getTerminalAsset()} alt="" width={50} height={50} />
      <div className="route-bar__texts">
        <div className="route-title text-label-large" translate="no">
          <VehicleTitle title={c.terminal.vehicleTitle} registration={c.terminal.carrierRegistrationNumber} />
        </div>
        <div className="route-code text-body-small">{c.terminal.vehicleCode}</div>
      </div>
      {state === Status.SUCCESS ? (
        <button
          type="button"
          className="route-bar__action"
          aria-label={t('route.playRoute')}
          onClick={() => {
            c.toggleControllerVisibility();
            // The bar goes as the panel comes: the keyboard goes on to Pause once the panel takes it.
            focusWhenShown(() => bar.current?.closest('.route-analysis')?.querySelector<HTMLElement>('.route-control--main'));
          }}
        >
          <Icon icon={play} aria-hidden="true" />
        </button>
      ) : (
        <button type="button" className="route-bar__action" aria-label={t('route.reload')} disabled={state === Status.LOADING} onClick={() => void c.getRouteAnalysisData(c.dateTime)}>
          <Icon icon={refresh} aria-hidden="true" />
        </button>
      )}
    </div>
  );
});
