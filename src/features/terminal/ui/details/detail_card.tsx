/*
 * Draws the card over the live map from the controller's observable state and sends taps back to
 * it. The parts that change on their own, such as the place, the update line, travel and engine,
 * are separate observers, so each redraws when the state it reads changes. The top part of the
 * card is one large tap target that moves the camera to the vehicle, and buttons inside it must
 * stop their click from reaching it. Until a first record arrives the figures show dashes, and
 * after a failed refresh the old ones stay, with the reason beside them.
 */
import { Icon, Spinner } from '../../../../widgets/kit';
import { call, ellipse, flash, location, moon, refresh, speedometer } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { DEALER_CODE, settings } from '../../../../core/config/settings';
import { localDigits } from '../../../../core/i18n/format';
import { t } from '../../../../core/i18n/i18n';
import type { Terminal } from '../../../../domain/terminal';
import { HelplineService } from '../../../../service/helpline_service';
import { formatRounded2 } from '../../../../utils/number_format';
import { relativeTime } from '../../../../utils/relative_time';
import { Status } from '../../../../utils/resource_ui_state';
import { LIVE_WARNING, openDeviceWarning } from '../../../../widgets/device_warning_dialog';
import { VehicleTitle } from '../../../../widgets/vehicle_title';
import type { TerminalDetailsController } from '../../terminal_details_controller';
import { liveFailureWords } from './failure_words';
import { PlaceAtLine } from './place_at_line';

/** Inner buttons of the list entry do their own thing, not the entry's camera move. */
function stopThen(fn: () => void) {
  // The click would otherwise bubble up to the entry, and asking for an address or calling the
  // helpline would also move the map.
  return (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    fn();
  };
}

/** The card's place line: the nearby place, the way to ask for it, or what is being waited for. */
const PlaceLine = observer(function PlaceLine({ controller }: { controller: TerminalDetailsController }) {
  // The order of the checks matters: a running lookup comes first, then the lack of a record, then
  // a found place. What remains is a lookup not yet made, dropped after a move, or failed, and for
  // these the button offers another try.
  const place = controller.googleLocationState;
  if (place.status === Status.LOADING) {
    return (
      <span className="live-wait" role="status">
        <Spinner name="circular" className="live-wait__spinner" aria-hidden="true" />
        {t('live.pleaseWait')}
      </span>
    );
  }
  // Without a record no lookup is offered, and the line tells a first load from having nothing to
  // show.
  if (!controller.terminalDetails) return <span className="live-card__strong">{controller.terminalTrackingState === Status.LOADING ? t('live.loading') : '---'}</span>;
  if (place.status === Status.SUCCESS) return <span className="live-card__strong">{t('live.nearbyOf', { place: place.data ?? '' })}</span>;
  return (
    <button type="button" className="live-nearby" onClick={stopThen(() => void controller.getGoogleLocationFromLastLatLng())}>
      <Icon icon={location} aria-hidden="true" />
      {t('live.seeNearby')}
    </button>
  );
});

/** The card's update line: how old the figures are, and why they are not live after a failed refresh. */
const UpdateLine = observer(function UpdateLine({ controller }: { controller: TerminalDetailsController }) {
  // Reads refreshFailure and not the tracking state, because the failure outlasts the retries. The
  // reason therefore stays put and does not flicker off each time a retry is loading.
  const details = controller.terminalDetails;
  const failure = controller.refreshFailure;
  // Undefined without a record; a record without a time still gives a line, with the "not found"
  // words in place of an age. The age is worked out when the line is drawn, so it does not grow
  // between draws.
  const lastUpdate = details ? t('live.lastUpdate', { time: details.timeLast ? relativeTime(details.timeLast, new Date()) : t('distance.notFound') }) : undefined;
  // Only an explicit false from the browser counts as offline; where navigator is missing, the
  // device is taken to be online.
  const failureWords = failure === undefined ? undefined : liveFailureWords(failure, typeof navigator === 'undefined' || navigator.onLine !== false);
  if (failureWords !== undefined) {
    // Never old figures passed off as live: say why, and how old they are.
    return (
      <>
        <span className="live-card__failure" data-testid="live-failure">
          {t(failureWords)}
        </span>
        {lastUpdate && ` · ${lastUpdate}`}
      </>
    );
  }
  // Loading is announced only before the first record. Later refreshes keep the age on screen, so
  // the line does not change to a loading word every ten seconds.
  if (!details && controller.terminalTrackingState === Status.LOADING) return t('live.loading');
  return lastUpdate ?? '---';
});

/** The vehicle's card over the live map: who it is, where it is, how fresh the figures are, and today's figures. */
export const DetailCard = observer(function DetailCard({ controller, terminal }: { controller: TerminalDetailsController; terminal: Terminal }) {
  // The speed figure below depends on the engine: with it off the card shows 0.0 whatever speed
  // the record carries, so a record with speed 3 and the engine off still reads 0.0.
  const details = controller.terminalDetails;
  // The picture's button has no handler of its own: its click bubbles to the entry, which moves
  // the camera. It gives keyboard users a way to that action, so it must not be wrapped in
  // stopThen.
  return (
    <section className={`live-card${controller.refreshFailure !== undefined ? ' live-card--stale' : ''}`} aria-label={t('live.vehicle')}>
      <div className="live-card__entry" onClick={() => controller.moveToLastTrailPoint()}>
        <button type="button" className="live-card__main" aria-label={t('live.showOnMap', { vehicle: terminal.vehicleTitle })}>
          <img className="live-card__asset" src={terminal.getTerminalAsset()} alt="" width={55} height={55} />
        </button>
        <div className="live-card__text">
          <h1 className="live-card__title" translate="no">
            <VehicleTitle title={terminal.vehicleTitle} registration={terminal.carrierRegistrationNumber} />
          </h1>
          <div className="live-card__code">
            <span translate="no">{`${DEALER_CODE} ${terminal.terminalAssignmentCode ?? ''} (${terminal.deviceType ?? ''})`}</span>
            {terminal.deviceType === 'Basic' && (
              <button type="button" className="live-card__dot" aria-label={t('warning.label')} onClick={stopThen(() => openDeviceWarning(LIVE_WARNING))}>
                <Icon icon={ellipse} aria-hidden="true" />
              </button>
            )}
          </div>
          <div className="live-card__place">
            <PlaceLine controller={controller} />
          </div>
          <PlaceAtLine details={details} />
          <div className="live-card__update" aria-live="polite">
            <UpdateLine controller={controller} />
          </div>
        </div>
        <div className="live-card__help">
          <button type="button" className="live-help" aria-label={t('live.helpLabel')} onClick={stopThen(() => void HelplineService.callHelpLine(settings.vehicleHelpline))}>
            <Icon icon={call} aria-hidden="true" />
          </button>
          <span className="live-help__word" aria-hidden="true">
            {t('live.help')}
          </span>
        </div>
      </div>
      <div className="live-figures">
        <Figure caption={t('live.travel')}>
          <TravelValue controller={controller} />
        </Figure>
        <span className="live-figures__rule" aria-hidden="true" />
        <Figure caption={t('live.engine')}>
          <EngineValue controller={controller} />
        </Figure>
        <span className="live-figures__rule" aria-hidden="true" />
        <Figure caption={t('live.speedKmh')}>
          <span className="live-figure__value">
            <Icon icon={speedometer} className="live-figure__icon" aria-hidden="true" />
            <span data-testid="speed-value">{!details ? '---' : localDigits(details.isEngineOn ? formatRounded2(details.getSpeed) : '0.0')}</span>
          </span>
        </Figure>
      </div>
    </section>
  );
});

/**
 * Reads no observable state, so it needs no observer: the changing value comes in as children,
 * drawn by its own observer or by the card.
 */
function Figure({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className="live-figure">
      <span className="live-figure__caption">{caption}</span>
      {children}
    </div>
  );
}

const TravelValue = observer(function TravelValue({ controller }: { controller: TerminalDetailsController }) {
  // Travel has its own state, apart from the live refresh, so a failed refresh does not blank it
  // and a tap here reloads only this figure.
  const state = controller.todayTravelStateRecord;
  if (state.status === Status.LOADING) return <span className="live-progress" role="progressbar" aria-label={t('live.loadingTravel')} />;
  // Stays undefined until travel has been loaded. The button then shows only its refresh icon, and
  // its label offers to load.
  let text: string | undefined;
  // Dashes mark a failed load, as distinct from none yet, and the button stays so that a tap can
  // try again.
  if (state.status === Status.ERROR) text = '---';
  else if (state.status === Status.SUCCESS && controller.terminalDataMinutely) text = formatRounded2(controller.terminalDataMinutely.getDistanceInKm);
  return (
    <button type="button" className="live-figure__value live-figure__tap" onClick={() => void controller.getTravelData()} aria-label={text === undefined ? t('live.loadTravel') : t('live.travelLabel', { km: localDigits(text) })}>
      {text !== undefined && (
        <span className="live-figure__text" data-testid="travel-value">
          {localDigits(text)}
        </span>
      )}
      <Icon icon={refresh} className="live-figure__refresh" aria-hidden="true" />
    </button>
  );
});

const EngineValue = observer(function EngineValue({ controller }: { controller: TerminalDetailsController }) {
  // The starting values of icon, word and tone are what shows while there is no record.
  const d = controller.terminalDetails;
  let icon = flash;
  let word = '---';
  let tone = 'none';
  if (d) {
    // Idle has to be tested before plain "on", which would also match it. Engine on at speed 0 is
    // idle, on at 12 is on, and off at 12 is still off, since speed counts only with the engine
    // running.
    if (d.isEngineOn && d.getSpeed === 0) {
      icon = moon;
      word = t('live.idle');
      tone = 'idle';
    } else if (d.isEngineOn) {
      word = t('live.on');
      tone = 'on';
    } else {
      word = t('live.off');
      tone = 'off';
    }
  }
  // The tone becomes part of the class name, so a new tone needs a matching live-engine-- style.
  return (
    <span className={`live-figure__value live-engine live-engine--${tone}`}>
      <Icon icon={icon} className="live-figure__icon" aria-hidden="true" />
      <span data-testid="engine-value">{word}</span>
    </span>
  );
});
