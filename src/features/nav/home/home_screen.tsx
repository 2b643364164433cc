import { Icon } from '../../../widgets/kit';
import { useVirtualizer } from '@tanstack/react-virtual';
import { chevronForward, close as closeGlyph, cloudOfflineOutline, alertCircleOutline, search as searchGlyph } from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { DEALER_CITY } from '../../../core/config/settings';
import { DioClient } from '../../../core/network/dio_client';
import { NO_INTERNET } from '../../../core/network/dio_exception';
import { navigation, Routes } from '../../../core/navigation/navigation';
import { registry } from '../../../core/state/registry';
import { platform } from '../../../platform/platform';
import { showToast } from '../../../utils/toast';
import { CustomErrorWidget } from '../../../widgets/custom_error_widget';
import { CustomListLoadingWidget } from '../../../widgets/custom_list_loading_widget';
import { DeclarativeRefreshIndicator } from '../../../widgets/declarative_refresh_indicator';
import { expiredSession } from '../../../core/session/expired_session';
import { Terminal, TerminalStatus } from '../../../domain/terminal';
import { HomeController, ListStatus } from './home_controller';
import './home.css';
import { liveViewArgs } from '../../../core/navigation/routes';
import { fleetMapControllerFor, type FleetMapController } from './fleet_map/fleet_map_controller';
import { FleetViewSwitch } from './fleet_map/fleet_view_switch';
import { useFleetMapPane } from './fleet_map/fleet_map_warmup';
import { openVehicle } from './vehicle_tap';
import { VehicleTitle } from '../../../widgets/vehicle_title';
import { localDigits } from '../../../core/i18n/format';
import { say, t, words } from '../../../core/i18n/i18n';
import { useRoute } from '../../../core/navigation/route_context';
import { fleetGlanceFor, type FleetGlance } from './fleet_glance';
import { liveAskOf } from './live_reading';
import { FleetCommands } from '../../../core/network/fleet_commands';
import { StateBadge } from './state_badge';
import { StateFilterBar } from './state_filter_bar';

const UNKNOWN_POSITION = words('home.unknownPosition');
const RETRY = words('common.retry');
const OOPS = words('failure.oops');
const ROW_ESTIMATE_PX = 88;

function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Opens the live view of one vehicle, centred on its last position. */
async function moveToTerminalDetails(terminal: Terminal): Promise<void> {
  blurFocus();
  // Lets the keyboard go down before the map screen measures itself.
  await wait(200);
  let target: { latitude: number; longitude: number };
  let zoom = 16;
  if (terminal.hasUsablePosition) {
    target = terminal.getLatLong();
  } else {
    // The live view needs somewhere to look; its own refresh moves to the vehicle once it reports.
    target = DEALER_CITY;
    zoom = 11;
    showToast(UNKNOWN_POSITION, { position: 'bottom', offset: 96, durationMs: 3500 });
  }
  void navigation.push(Routes.terminalDetails, liveViewArgs(terminal, target, zoom));
}

/** After an expired session: sign in again with the remembered credentials, then reload. */
async function loginInAgain(controller: HomeController): Promise<void> {
  if (await expiredSession().signInAgain()) await controller.getTerminalList();
}

function onTerminalTap(terminal: Terminal): void {
  openVehicle(terminal, (t) => void moveToTerminalDetails(t));
}

const TerminalRow = observer(function TerminalRow({ terminal, glance }: { terminal: Terminal; glance: FleetGlance }) {
  const status = terminal.terminalStatus;
  const ok = status === TerminalStatus.ok;
  // Suspended or not, live or from the list: the suspended states use the suspended screen's own
  // words, so the list already says what a tap will show.
  const state = glance.stateOf(terminal);
  const neverReported = !ok && terminal.reportTimeMs === undefined;
  const title = terminal.vehicleTitle;
  const code = `${terminal.vehicleCode} (${terminal.deviceType ?? ''})`;
  return (
    <button
      type="button"
      className={`terminal-row${ok ? '' : ' terminal-row--alert'}`}
      onClick={() => onTerminalTap(terminal)}
    >
      <img className="terminal-row__icon" src={terminal.getTerminalAsset()} alt="" width={45} height={45} loading="lazy" decoding="async" />
      <span className="terminal-row__text">
        <span className="terminal-row__title text-title-medium" translate="no">
          {title ? <VehicleTitle title={title} registration={terminal.carrierRegistrationNumber} /> : '—'}
        </span>
        <span className="terminal-row__subtitle">
          <span className="terminal-row__code text-body-medium" translate="no">{code}</span>
          {!ok && <span className="terminal-row__badge">{t('home.suspended')}</span>}
        </span>
        <span className="terminal-row__states">
          <StateBadge state={state} className="terminal-row__state" />
          {neverReported && <span className="terminal-row__never text-body-small">{t('home.neverReported')}</span>}
        </span>
      </span>
      <span className="terminal-row__chevron" aria-hidden="true">
        <Icon icon={chevronForward} />
      </span>
    </button>
  );
});

/** Rows that stay in view this long count as on screen (a row flicked past is not asked about). */
const SETTLED_MS = 400;

function TerminalList({ terminals, glance }: { terminals: readonly Terminal[]; glance: FleetGlance }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: terminals.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 4,
    // Rows are keyed by their place (the default): the virtualiser asks every row's key whenever
    // the list changes, and a key made from the vehicle costs a string per vehicle, which at
    // 100,000 vehicles held the page for a quarter of a second. A row's place is unique, and the
    // row at a place is simply drawn with its new vehicle.
  });
  // A new result (search, reload) starts at the top rather than somewhere in the old one. The
  // first result is already there: scrolling would only force a second layout of the whole page.
  const shownFirst = useRef(terminals);
  useEffect(() => {
    if (shownFirst.current === terminals) return;
    shownFirst.current = terminals;
    virtualizer.scrollToOffset(0);
  }, [terminals, virtualizer]);
  const items = virtualizer.getVirtualItems();
  // The vehicles whose rows are in view once the list has come to rest.
  const range = virtualizer.range;
  const first = range?.startIndex ?? 0;
  const last = range?.endIndex ?? -1;
  useEffect(() => {
    const timer = setTimeout(() => {
      const ids: string[] = [];
      for (let i = first; i <= last && i < terminals.length; i++) {
        const id = terminals[i]!.terminalId;
        if (id !== undefined) ids.push(id);
      }
      glance.show('list', ids);
    }, SETTLED_MS);
    return () => clearTimeout(timer);
  }, [first, last, terminals, glance]);
  useEffect(() => () => glance.show('list', []), [glance]);
  return (
    <div className="terminal-list" ref={scrollRef} data-testid="terminal-list" role="list" aria-label={t('home.vehicles')}>
      <div className="terminal-list__inner" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <div
            key={item.key}
            role="listitem"
            className="terminal-list__item"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <TerminalRow terminal={terminals[item.index]!} glance={glance} />
          </div>
        ))}
      </div>
    </div>
  );
}

const ListStateView = observer(function ListStateView({ controller, glance }: { controller: HomeController; glance: FleetGlance }) {
  const state = controller.listState;
  switch (state.status) {
    case ListStatus.loading:
      return <CustomListLoadingWidget length={10} />;
    case ListStatus.empty:
      return (
        <div className="home-empty">
          <p className="text-body-large">{t('home.noVehicle')}</p>
        </div>
      );
    case ListStatus.success: {
      const shown = glance.shown;
      if (shown.length === 0 && (state.terminals?.length ?? 0) > 0) {
        return (
          <div className="home-empty home-filter-empty">
            <p className="text-body-large">{t('home.noVehicle')}</p>
            <button type="button" className="home-filter-empty__all" onClick={() => glance.setFilter('all')}>
              {t('filter.showAll')}
            </button>
          </div>
        );
      }
      return <TerminalList terminals={shown} glance={glance} />;
    }
    case ListStatus.error: {
      const failure = state.failure;
      if (failure?.sessionExpired) return <div className="home-error">{expiredSession().panel({ onSignedIn: () => void controller.getTerminalList(), look: 'list' })}</div>;
      // An error answer without a description still needs words on screen.
      return (
        <div className="home-error">
          <CustomErrorWidget
            message={failure && failure.message !== '' ? failure.words : OOPS}
            icon={failure?.message === NO_INTERNET ? cloudOfflineOutline : alertCircleOutline}
            iconColor="#D32F2F"
            iconSize={40}
            buttonLabel={RETRY}
            onPressed={() => void controller.getTerminalList()}
          />
        </div>
      );
    }
  }
});

/**
 * Reads the refreshing flag and the list state, so that the wrapper is handed a new
 * configuration whenever either changes. A pull whose load never turns the flag on (a pull on
 * the loading placeholder, a load already running) would otherwise keep its spinner for good.
 */
export const RefreshArea = observer(function RefreshArea({ controller, glance }: { controller: HomeController; glance: FleetGlance }) {
  void controller.listState;
  return (
    <DeclarativeRefreshIndicator refreshing={controller.refreshing} onRefresh={() => void controller.getTerminalList()}>
      <ListStateView controller={controller} glance={glance} />
    </DeclarativeRefreshIndicator>
  );
});

export const CountLine = observer(function CountLine({ controller, glance }: { controller: HomeController; glance?: FleetGlance }) {
  // While the first load runs nothing is counted yet: "(0)" would read as an empty fleet.
  const loading = controller.listState.status === ListStatus.loading;
  // With a list on screen, what the filter leaves of it.
  const count = glance && controller.listState.terminals ? glance.shown.length : controller.shownCount;
  return (
    <h2 className="home-count text-title-medium" aria-live="polite" aria-busy={loading}>
      {t('home.count', { count: loading ? '…' : localDigits(count) })}
    </h2>
  );
});

/**
 * Says why the list on screen is not new: no connection, no server, an error answer. The list as
 * last loaded stays below it; the next list that arrives takes the notice away.
 */
const ListNotice = observer(function ListNotice({ controller }: { controller: HomeController }) {
  const failure = controller.refreshFailure;
  if (failure === undefined || controller.listState.status !== ListStatus.success) return null;
  const offline = failure.message === NO_INTERNET || (typeof navigator !== 'undefined' && navigator.onLine === false);
  return (
    <div className={`list-notice${offline ? ' list-notice--offline' : ''}`} role="status" data-testid="list-notice">
      <Icon className="list-notice__icon" icon={offline ? cloudOfflineOutline : alertCircleOutline} aria-hidden="true" />
      <p className="list-notice__text text-body-medium">
        <strong>{offline ? t('home.offline') : say(failure.message !== '' ? failure.words : OOPS)}</strong> {t('home.lastLoaded')}
      </p>
      <button type="button" className="list-notice__action" onClick={() => void controller.refreshQuietly()}>
        {t('common.retry')}
      </button>
    </div>
  );
});

/** The map pane once its code is there; the list's loading rows until then. */
function FleetMapSlot({ controller, fleetMap }: { controller: HomeController; fleetMap: FleetMapController }) {
  const { pane, failed, retry } = useFleetMapPane();
  if (pane) return <pane.default controller={fleetMap} onGoLive={(t) => void moveToTerminalDetails(t)} onLogin={() => void loginInAgain(controller)} />;
  if (failed) return <CustomErrorWidget message={OOPS} icon={alertCircleOutline} buttonLabel={RETRY} onPressed={retry} />;
  return <CustomListLoadingWidget length={10} />;
}

/**
 * The list, or the same vehicles on a map, as the switch says. Once shown, the map stays built
 * behind the list, so that switching back is instant and keeps its camera.
 */
const ListOrMap = observer(function ListOrMap({ controller, fleetMap, glance }: { controller: HomeController; fleetMap: FleetMapController; glance: FleetGlance }) {
  const onMap = fleetMap.view === 'map';
  const mapBuilt = useRef(false);
  if (onMap) mapBuilt.current = true;
  return (
    <>
      {!onMap && (
        <>
          <ListNotice controller={controller} />
          <RefreshArea controller={controller} glance={glance} />
        </>
      )}
      {mapBuilt.current && (
        <div className={`home-map-slot${onMap ? '' : ' home-map-slot--hidden'}`} aria-hidden={onMap ? undefined : true}>
          <FleetMapSlot controller={controller} fleetMap={fleetMap} />
        </div>
      )}
    </>
  );
});

/** The filters, once there is a fleet to filter. */
const FilterBarSlot = observer(function FilterBarSlot({ controller, glance }: { controller: HomeController; glance: FleetGlance }) {
  return controller.fullList.length > 0 ? <StateFilterBar glance={glance} /> : null;
});

/**
 * The list is on screen in front while it is the view chosen, this screen is the top one and the
 * app is visible: only then are its vehicles asked about.
 */
function useListInFront(glance: FleetGlance, fleetMap: FleetMapController): void {
  const route = useRoute();
  useEffect(() => {
    const update = () => glance.setOnScreen('list', fleetMap.view === 'list' && document.visibilityState === 'visible' && (route === undefined || navigation.top === route));
    const stop = reaction(() => [navigation.top, fleetMap.view], update, { fireImmediately: true });
    document.addEventListener('visibilitychange', update);
    return () => {
      stop();
      document.removeEventListener('visibilitychange', update);
      glance.setOnScreen('list', false);
    };
  }, [glance, fleetMap, route]);
}

/** The "Home" tab: search, count and the vehicle list. */
export function HomeScreen() {
  const [controller] = useState(() => registry.put(HomeController, () => new HomeController(DioClient.instance, platform().store)));
  const [glance] = useState(() => fleetGlanceFor(controller, liveAskOf(new FleetCommands(DioClient.instance, platform().store))));
  const [fleetMap] = useState(() => fleetMapControllerFor(controller, platform().store, glance));
  const [searchText, setSearchText] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => () => controller.clear(), [controller]);
  useListInFront(glance, fleetMap);
  // Back online: a list that could not be loaded, or is shown as last loaded, is fetched again.
  useEffect(() => {
    const onOnline = () => {
      // A list on screen is refreshed behind it (no spinner, no second device warning); a failed first load starts again.
      if (controller.listState.status === ListStatus.error) void controller.getTerminalList();
      else if (controller.refreshFailure !== undefined) void controller.refreshQuietly();
    };
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [controller]);

  const onChange = (text: string) => {
    setSearchText(text);
    void controller.filterTerminals(text);
  };

  const onClear = () => {
    setSearchText('');
    inputRef.current?.blur();
    void controller.filterTerminals();
  };

  return (
    <section className="home-screen" data-testid="HomeScreen">
      <div className="home-search">
        <div className="input-field__box home-search__box">
          <input
            ref={inputRef}
            type="search"
            enterKeyHint="search"
            value={searchText}
            placeholder={t('home.search')}
            aria-label={t('home.search')}
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => onChange(e.target.value)}
          />
          {searchText !== '' ? (
            <button type="button" className="icon-button home-search__action" onClick={onClear} aria-label={t('home.clearSearch')}>
              <Icon icon={closeGlyph} aria-hidden="true" />
            </button>
          ) : (
            <span className="home-search__action home-search__glyph" aria-hidden="true">
              <Icon icon={searchGlyph} />
            </span>
          )}
        </div>
      </div>
      <div className="home-count-row">
        <CountLine controller={controller} glance={glance} />
        <FleetViewSwitch controller={fleetMap} />
      </div>
      <FilterBarSlot controller={controller} glance={glance} />
      <div className="home-list-area">
        <ListOrMap controller={controller} fleetMap={fleetMap} glance={glance} />
      </div>
    </section>
  );
}
