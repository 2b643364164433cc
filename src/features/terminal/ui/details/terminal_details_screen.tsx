import { Icon, Spinner } from '../../../../widgets/kit';
import {
  analytics,
  arrowBack,
  barChart,
  checkmark,
  layersOutline,
  locate,
  navigate,
  refresh,
  speedometer,
  sync as syncIcon,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { DioClient } from '../../../../core/network/dio_client';
import { navigation, Routes, type ScreenProps } from '../../../../core/navigation/navigation';
import type { InitialCamera } from '../../../../core/navigation/routes';
import { useController } from '../../../../core/navigation/route_context';
import { platform } from '../../../../platform/platform';
import { LocationService, LocationStatus, type PermissionAsk } from '../../../../service/location_service';
import { LatLng } from '../../../../utils/lat_lng';
import { Status } from '../../../../utils/resource_ui_state';
import { CustomInfoWindowLoadingWidget } from '../../../../widgets/custom_info_window_loading_widget';
import { AnchoredPopupMenu } from '../../../../widgets/map/anchored_popup_menu';
import { InfoWindowOverlay } from '../../../../widgets/map/info_window_overlay';
import type { CameraPosition, MapHandle } from '../../../../widgets/map/map_types';
import { MapView } from '../../../../widgets/map/map_view';
import { useMapCoveredBottom } from '../../../../widgets/map/covered_bottom';
import { MarkerList } from '../../../../widgets/map/marker_list';
import { session } from '../../../../core/session/session';
import { MapLayer } from '../../model/map_layer';
import type { Terminal } from '../../../../domain/terminal';
import { DetailCard } from './detail_card';
import { ShareFab } from './share_fab';
import { infoWindowRows } from './info_window_rows';
import { LiveAnnouncer } from './live_announcer';
import { TerminalDetailsController } from '../../terminal_details_controller';
import { localDigits } from '../../../../core/i18n/format';
import { t } from '../../../../core/i18n/i18n';
import { usePlacesOnMap } from '../../../../widgets/places/places_on_map';
import './terminal_details.css';

/** The map's first view: the camera the opener chose, straight down. */
function cameraOf(c: InitialCamera): CameraPosition {
  return { target: new LatLng(c.latitude, c.longitude), zoom: c.zoom, bearing: c.bearing, tilt: c.tilt };
}

function makeController(terminal: Terminal): TerminalDetailsController {
  const p = platform();
  return new TerminalDetailsController(terminal, {
    dio: DioClient.instance,
    store: p.store,
    http: p.http,
    location: p.location,
    auth: session,
  });
}

export function TerminalDetailsScreen({ args }: ScreenProps<'terminalDetails'>) {
  const { terminal } = args;
  const controller = useController(TerminalDetailsController, () => makeController(terminal));
  const initialCamera = useMemo(() => cameraOf(args.initialCamera), [args]);
  const handleRef = useRef<MapHandle | undefined>(undefined);
  const layerButton = useRef<HTMLButtonElement>(null);
  const alive = useRef(true);
  const screen = useRef<HTMLElement | null>(null);
  // The card and the report chips cover the map's bottom: the attribution stands above them, left of the round buttons.
  useMapCoveredBottom(screen, '.live-card, .live-chips');

  const [placesMap, setPlacesMap] = useState<MapHandle>();
  usePlacesOnMap(placesMap);
  const onMapCreated = useCallback(
    (handle: MapHandle) => {
      handleRef.current = handle;
      void controller.onMapCreated(handle, terminal.terminalDataLatitudeLast, terminal.terminalDataLongitudeLast);
      setPlacesMap(handle);
    },
    [controller, terminal],
  );
  const onMapUnavailable = useCallback(() => controller.onMapUnavailable(terminal.terminalDataLatitudeLast, terminal.terminalDataLongitudeLast), [controller, terminal]);

  return (
    <main className="live-screen" aria-label={t('live.view', { vehicle: terminal.vehicleTitle })} data-testid="TerminalDetailsScreen" ref={(el) => {
        alive.current = el !== null;
        screen.current = el;
      }}>
      <LiveMap controller={controller} initialCamera={initialCamera} onMapCreated={onMapCreated} onMapUnavailable={onMapUnavailable} handleRef={handleRef} vehicleTitle={terminal.vehicleTitle} />

      <div className="live-screen__top-left">
        <button type="button" className="live-fab" aria-label={t('auth.back')} onClick={() => navigation.pop()}>
          <Icon icon={arrowBack} aria-hidden="true" />
        </button>
      </div>
      <div className="live-screen__top-right">
        <MyLocationButton controller={controller} isShown={() => alive.current} />
        <LayerButton controller={controller} buttonRef={layerButton} />
        <ShareFab controller={controller} terminal={terminal} />
      </div>
      <LayerMenu controller={controller} anchor={layerButton} />
      <LiveAnnouncer controller={controller} />

      <div className="live-screen__bottom">
        <div className="live-actions">
          <RefreshButton controller={controller} />
          <button type="button" className="live-fab" aria-label={t('live.directions')} onClick={() => void controller.navigateToMapApp()}>
            <Icon icon={navigate} aria-hidden="true" />
          </button>
        </div>
        <DetailCard controller={controller} terminal={terminal} />
        <div className={`live-chips ${platform().os === 'ios' ? 'live-chips--ios' : ''}`} role="toolbar" aria-label={t('live.reports')}>
          <Chip icon={barChart} label={t('live.distance')} onClick={() => navigation.replace(Routes.distanceReport, { terminal, type: 'daily' })} />
          <Chip icon={speedometer} label={t('live.speed')} onClick={() => navigation.replace(Routes.speedReport, { terminal })} />
          <Chip icon={analytics} label={t('live.routeAnalysis')} onClick={() => navigation.replace(Routes.routeAnalysis, { terminal })} />
        </div>
      </div>
    </main>
  );
}

const LiveMap = observer(function LiveMap({
  controller,
  initialCamera,
  onMapCreated,
  onMapUnavailable,
  handleRef,
  vehicleTitle,
}: {
  controller: TerminalDetailsController;
  initialCamera: CameraPosition;
  onMapCreated: (h: MapHandle) => void;
  onMapUnavailable: () => void;
  handleRef: { current: MapHandle | undefined };
  vehicleTitle: string;
}) {
  const details = controller.terminalDetails;
  const markers = details
    ? [{ id: 'vehicle', label: t('live.vehicleOnMap', { vehicle: vehicleTitle }), position: details.getLatLng, open: () => controller.track.vehicle.marker?.onTap?.() }]
    : [];
  return (
    <MapView initialCamera={initialCamera} onMapCreated={onMapCreated} onMapUnavailable={onMapUnavailable} trafficEnabled={controller.mapLayer === MapLayer.traffic} compassEnabled gestures={{ rotate: true, scroll: true, zoom: true, tilt: true }} compassOffset={{ top: 64, left: 12 }} attributionCorner="bottom-left">
      <MarkerList handle={handleRef.current} label={t('live.markersOnMap')} items={markers} card={controller.infoWindowPosition} closeCard={() => controller.closeInfoWindow()} />
      <InfoWindowOverlay handle={handleRef.current} position={controller.infoWindowPosition} onClose={() => controller.closeInfoWindow()} label={t('live.vehicleDetails')}>
        <InfoWindowContent controller={controller} />
      </InfoWindowOverlay>
    </MapView>
  );
});

const InfoWindowContent = observer(function InfoWindowContent({ controller }: { controller: TerminalDetailsController }) {
  const details = controller.terminalDetails;
  if (!details) return <CustomInfoWindowLoadingWidget />;
  return (
    <div className="live-info">
      {infoWindowRows(details).map(([caption, value]) => (
        <div className="live-info__row" key={caption}>
          <span className="live-info__caption">{caption}</span>
          <span className="live-info__value">{value}</span>
        </div>
      ))}
    </div>
  );
});

function ButtonSpinner({ color }: { color: 'white' | 'black' }) {
  return <Spinner name="circular" className={`live-spinner live-spinner--${color}`} aria-hidden="true" />;
}

const RefreshButton = observer(function RefreshButton({ controller }: { controller: TerminalDetailsController }) {
  const state = controller.terminalTrackingState;
  const loading = state === Status.LOADING;
  const badge = controller.countdownShown;
  // After a failed refresh the countdown would promise a live answer; a mark says it is retrying.
  const retrying = controller.refreshFailure !== undefined;
  return (
    // The badge sits beside the button rather than in it, so that the button's name is just what it does.
    <span className="live-fab-wrap">
      <button type="button" className="live-fab live-fab--refresh" aria-label={loading ? t('live.refreshing') : t('live.refreshNow')} aria-busy={loading} onClick={() => void controller.getTerminalCurrentState()}>
        {loading ? <ButtonSpinner color="white" /> : <Icon icon={refresh} aria-hidden="true" />}
      </button>
      {retrying ? (
        <span className="live-badge live-badge--retry" data-testid="retrying-mark" role="img" aria-label={t('live.retrying')}>
          <Icon icon={syncIcon} aria-hidden="true" />
        </span>
      ) : (
        <span className={`live-badge ${badge ? '' : 'live-badge--hidden'}`} data-testid="countdown-badge" role="timer" aria-label={badge ? t('live.nextRefresh', { seconds: localDigits(controller.countDownValue) }) : undefined} aria-hidden={!badge}>
          {localDigits(controller.countDownValue)}
        </span>
      )}
    </span>
  );
});

const MyLocationButton = observer(function MyLocationButton({ controller, isShown }: { controller: TerminalDetailsController; isShown: () => boolean }) {
  const loading = controller.currentLocationState === Status.LOADING;
  return (
    <button type="button" className="live-fab" aria-label={t('live.myLocation')} aria-busy={loading} onClick={() => void getMyCurrentLocation(controller, isShown)}>
      {loading ? <ButtonSpinner color="black" /> : <Icon icon={locate} aria-hidden="true" />}
    </button>
  );
});

/** The my-location button: the permission flow, then the phone's position. */
export function getMyCurrentLocation(controller: TerminalDetailsController, isShown: () => boolean): Promise<void> {
  return LocationService.locateWithPermission(() => controller.getCurrentLocation(), askForLocation, isShown);
}

const askForLocation: PermissionAsk = (state, onAction, onClosed) => {
  switch (state) {
    case LocationStatus.SERVICE_DISABLE:
      return permissionDialog(t('live.serviceDisabled'), t('live.serviceDisabledText'), t('live.goToSettings'), onAction, onClosed);
    case LocationStatus.PERMISSION_DENIED:
      return permissionDialog(t('live.permissionDenied'), t('live.permissionDeniedText'), t('live.ok'), onAction, onClosed);
    case LocationStatus.DENIED_PERMANENTLY:
      return permissionDialog(t('live.permanentlyDenied'), t('live.permanentlyDeniedText'), t('live.openSettings'), onAction, onClosed);
  }
};

function permissionDialog(title: string, text: string, actionLabel: string, onAction: () => void, onClosed?: () => void): Promise<unknown> {
  const { result } = navigation.showDialog<void>(
    (close) => (
      <div className="live-dialog">
        <h2 className="dialog-title">{title}</h2>
        <p className="dialog-text">{text}</p>
        <div className="dialog-actions">
          <button type="button" className="live-text-button" onClick={() => close()}>
            {t('warning.close')}
          </button>
          <button
            type="button"
            className="live-text-button"
            onClick={() => {
              onAction();
              close();
            }}
          >
            {actionLabel}
          </button>
        </div>
      </div>
    ),
    { dismissible: true, label: title },
  );
  return result.finally(() => onClosed?.());
}

const LayerButton = observer(function LayerButton({ controller, buttonRef }: { controller: TerminalDetailsController; buttonRef: RefObject<HTMLButtonElement | null> }) {
  return (
    <button type="button" ref={buttonRef} className="live-fab" aria-label={t('live.mapLayers')} aria-haspopup="menu" aria-expanded={controller.layerMenuOpen} onClick={() => controller.showMapLayerMenu()}>
      <Icon icon={layersOutline} aria-hidden="true" />
    </button>
  );
});

const LayerMenu = observer(function LayerMenu({ controller, anchor }: { controller: TerminalDetailsController; anchor: { current: HTMLElement | null } }) {
  const dismiss = useCallback(() => controller.closeMapLayerMenu(), [controller]);
  const choice = (layer: MapLayer, image: string, caption: string) => {
    const current = controller.mapLayer === layer;
    return (
      <button type="button" role="menuitemradio" aria-checked={current} className={`layer-choice ${current ? 'layer-choice--current' : ''}`} onClick={() => controller.selectMapLayer(layer)}>
        <span className="layer-choice__frame">
          <img src={image} alt="" width={40} height={40} />
          {/* Chosen is said by more than a colour: a tick on the picture in use. */}
          {current && (
            <span className="layer-choice__tick" data-testid="layer-tick" aria-hidden="true">
              <Icon icon={checkmark} />
            </span>
          )}
        </span>
        <span className="layer-choice__caption">{caption}</span>
      </button>
    );
  };
  return (
    <AnchoredPopupMenu anchor={anchor.current} open={controller.layerMenuOpen} width={170} height={100} onDismiss={dismiss} label={t('live.mapLayers')}>
      <div className="layer-menu">
        {choice(MapLayer.normal, 'assets/images/normal_layer.png', t('live.normal'))}
        {choice(MapLayer.traffic, 'assets/images/traffic_layer.png', t('live.traffic'))}
      </div>
    </AnchoredPopupMenu>
  );
});

function Chip({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="live-chip" onClick={onClick}>
      <Icon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
