import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { retryingImport } from '../../utils/import_again';
import { debugLog } from '../../utils/log';
import type { CameraListener, CameraPosition, MapGestures, MapHandle } from './map_types';
import type { MapEngine } from './maplibre_engine';
import { mapDrawingRatio, probeWebGl2 } from './webgl_probe';
import { t } from '../../core/i18n/i18n';
import './map.css';

export interface MapViewProps {
  initialCamera: CameraPosition;
  onMapCreated?: (handle: MapHandle) => void;
  /** Called once, instead of `onMapCreated`, when no map can be drawn here (no WebGL 2, the engine fails to start). */
  onMapUnavailable?: (reason: string) => void;
  onCameraMove?: CameraListener;
  onCameraIdle?: CameraListener;
  trafficEnabled?: boolean;
  compassEnabled?: boolean;
  gestures?: Partial<MapGestures>;
  /**
   * How long names, markers and bubbles take to fade in and out when they appear or make way, in
   * ms; 0 (the default) shows and hides them at once. Above 0 the map also lays its names out
   * again only that often while the camera moves, instead of on every frame.
   */
  symbolFadeMs?: number;
  /** The corner the map's attribution stands in (above what `--map-covered-bottom` says covers it); bottom-right by default. */
  attributionCorner?: 'bottom-right' | 'bottom-left';
  /** Where the compass button sits, from the map's top-left corner. */
  compassOffset?: { top: number; left: number };
  /** Shown in the panel that stands where no map can be drawn, under its reason. */
  unavailableContent?: ReactNode;
  /** Overlays drawn above the map. */
  children?: ReactNode;
  className?: string;
}

const ALL_GESTURES: MapGestures = { rotate: true, scroll: true, zoom: true, tilt: true };

/** After a failed fetch the next map fetches the engine for real, even where the browser kept the failure. */
const loadEngine = retryingImport(() => import('./maplibre_engine'));

/**
 * A map on the plain background counts as 'ready' too; `basemapMissing` then only adds a notice
 * above a map that works.
 */
type MapState = { kind: 'loading' } | { kind: 'ready'; basemapMissing: boolean } | { kind: 'failed'; reason: string };

/**
 * Starts the engine in `containerRef` once, with the props of that moment, and takes it down
 * with the view. What the engine says (ready, failed, the compass) comes back as state; later
 * props are read through `latest`.
 */
function useMapEngine(containerRef: RefObject<HTMLDivElement | null>, latest: RefObject<MapViewProps>) {
  const engineRef = useRef<MapEngine | undefined>(undefined);
  const [state, setState] = useState<MapState>({ kind: 'loading' });
  const [compass, setCompass] = useState({ visible: false, bearing: 0 });
  useEffect(() => {
    let gone = false;
    const support = probeWebGl2();
    if (support.kind === 'missing') {
      setState({ kind: 'failed', reason: support.reason });
      return;
    }
    let unsubscribe: (() => void)[] = [];
    loadEngine()
      .then(({ createMapEngine }) => {
        if (gone || !containerRef.current) return;
        const p = latest.current;
        const engine = createMapEngine({
          container: containerRef.current,
          initialCamera: p.initialCamera,
          pixelRatio: mapDrawingRatio(window.devicePixelRatio, support.software),
          trafficEnabled: p.trafficEnabled ?? false,
          compassEnabled: p.compassEnabled ?? true,
          gestures: { ...ALL_GESTURES, ...p.gestures },
          symbolFadeMs: p.symbolFadeMs ?? 0,
          attributionCorner: p.attributionCorner,
          onCompassChange: (visible, bearing) => {
            if (!gone) setCompass({ visible, bearing });
          },
          onReady: (handle, basemapMissing) => {
            if (gone) return;
            unsubscribe = [handle.onCameraIdle((c) => latest.current.onCameraIdle?.(c))];
            setState({ kind: 'ready', basemapMissing });
            const root = containerRef.current?.parentElement as (HTMLElement & { mapHandle?: MapHandle }) | null | undefined;
            if (root) root.mapHandle = handle;
            try {
              latest.current.onMapCreated?.(handle);
            } catch (e) {
              debugLog('onMapCreated failed:', e);
            }
          },
        });
        engineRef.current = engine;
      })
      .catch((e: unknown) => {
        debugLog('Map could not start:', e);
        if (!gone) setState({ kind: 'failed', reason: e instanceof globalThis.Error ? e.message : String(e) });
      });
    return () => {
      gone = true;
      for (const u of unsubscribe) u();
      engineRef.current?.destroy();
      engineRef.current = undefined;
    };
  }, [containerRef, latest]);
  return { engineRef, state, compass };
}

/** Hands the props that may change after the start to the ready engine, and tells of a map that cannot be drawn. */
function useEngineProps(engineRef: RefObject<MapEngine | undefined>, state: MapState, props: MapViewProps, latest: RefObject<MapViewProps>) {
  const failedReason = state.kind === 'failed' ? state.reason : undefined;
  useEffect(() => {
    if (failedReason === undefined) return;
    try {
      latest.current.onMapUnavailable?.(failedReason);
    } catch (e) {
      debugLog('onMapUnavailable failed:', e);
    }
  }, [failedReason, latest]);

  const ready = state.kind === 'ready';
  const { trafficEnabled, compassEnabled } = props;
  const gestureKey = JSON.stringify(props.gestures ?? {});
  useEffect(() => {
    if (ready && trafficEnabled !== undefined) engineRef.current?.handle.setTrafficEnabled(trafficEnabled);
  }, [engineRef, ready, trafficEnabled]);
  useEffect(() => {
    if (ready && compassEnabled !== undefined) engineRef.current?.handle.setCompassEnabled(compassEnabled);
  }, [engineRef, ready, compassEnabled]);
  useEffect(() => {
    if (ready) engineRef.current?.handle.setGestures(JSON.parse(gestureKey) as Partial<MapGestures>);
  }, [engineRef, ready, gestureKey]);

  // Every frame of a move reads the camera for its listeners, so a map nobody follows has none.
  const followsMoves = props.onCameraMove !== undefined;
  useEffect(() => {
    if (!ready || !followsMoves) return;
    const stop = engineRef.current?.handle.onCameraMove((c) => latest.current.onCameraMove?.(c));
    return () => void stop?.();
  }, [engineRef, latest, ready, followsMoves]);
}

/** The panel that stands where no map can be drawn. */
function MapUnavailable(props: { reason: string; children?: ReactNode }) {
  return (
    <div className="app-map__unavailable" role="alert">
      <svg viewBox="0 0 24 24" width="56" height="56" aria-hidden="true">
        <path fill="currentColor" d="M20.5 3l-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM15 19l-6-2.11V5l6 2.11V19z" />
      </svg>
      <p className="app-map__unavailable-title text-title-medium">{t('map.unavailable')}</p>
      <p className="app-map__unavailable-reason text-body-medium">{props.reason}</p>
      {props.children}
    </div>
  );
}

/** The compass, its needle turned against the map's bearing; a tap turns the map back to north. */
function CompassButton(props: { bearing: number; offset: { top: number; left: number }; onClick: () => void }) {
  return (
    <button type="button" className="app-map__compass" style={{ top: props.offset.top, left: props.offset.left }} aria-label={t('map.compass')} onClick={props.onClick}>
      <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true" style={{ transform: `rotate(${-props.bearing}deg)` }}>
        <path d="M12 2 L16 12 L8 12 Z" fill="#e53935" />
        <path d="M12 22 L8 12 L16 12 Z" fill="#9e9e9e" />
      </svg>
    </button>
  );
}

/** The app's map view. Fills its parent; see map_types.ts for the handle it gives. */
export function MapView(props: MapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const { engineRef, state, compass } = useMapEngine(containerRef, latest);
  useEngineProps(engineRef, state, props, latest);

  return (
    <div className={`app-map ${props.className ?? ''}`} data-testid="map-view">
      <div ref={containerRef} className="app-map__canvas" data-state={state.kind} />
      {state.kind === 'failed' && <MapUnavailable reason={state.reason}>{props.unavailableContent}</MapUnavailable>}
      {state.kind === 'ready' && state.basemapMissing && (
        <div className="app-map__notice text-body-small" role="status">{t('map.basemapMissing')}</div>
      )}
      {compass.visible && <CompassButton bearing={compass.bearing} offset={props.compassOffset ?? { top: 64, left: 12 }} onClick={() => engineRef.current?.resetNorth()} />}
      {props.children}
    </div>
  );
}
