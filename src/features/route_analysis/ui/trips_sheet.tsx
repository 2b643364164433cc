import { carOutline, close as closeIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { settings } from '../../../core/config/settings';
import { formatDisplayDate, localDigits } from '../../../core/i18n/format';
import { t } from '../../../core/i18n/i18n';
import { navigation } from '../../../core/navigation/navigation';
import { Icon } from '../../../widgets/kit';
import { kindOf } from '../model/route_event';
import { distanceText, durationText } from '../replay/day_summary';
import type { DayTrips } from '../trips/day_trips';
import type { DrivingStats } from '../trips/driving_stats';
import type { Trip } from '../trips/trip_split';
import './trips_sheet.css';

const clock = (ms: number) => formatDisplayDate(new Date(ms), 'HH:mm');

/** "08:10 – 09:02 · 12.4 km · 52 min · top 61 km/h" */
function tripLine(trip: Trip): string {
  const line = t('trips.line', { from: clock(trip.startMs), to: clock(trip.endMs), distance: distanceText(trip.distanceM), duration: durationText(trip.endMs - trip.startMs) });
  return localDigits(trip.topSpeedKmH === undefined ? line : `${line} · ${t('replay.top', { speed: Math.round(trip.topSpeedKmH) })}`);
}

function cutText(trips: DayTrips, trip: Trip): string | undefined {
  if (trip.cutAtStart) return t('trips.cutStart');
  if (trip.cutAtEnd) return trips.today ? t('trips.underWay') : t('trips.cutEnd');
  return undefined;
}

const TripRow = observer(function TripRow({ trips, k, choose }: { trips: DayTrips; k: number; choose: (k: number) => void }) {
  const trip = trips.trips[k];
  const from = trips.places.placeText(trip.first);
  const to = trips.places.placeText(trip.last);
  const line = tripLine(trip);
  const cut = cutText(trips, trip);
  const events = trips.eventCounts[k] ?? [];
  const unknown = t('trips.unknownPlace');
  const route = from || to ? t('trips.route', { from: from ?? unknown, to: to ?? unknown }) : undefined;
  const eventText = events.map((e) => t('trips.eventCount', { title: t(kindOf(e.state).titleKey), count: localDigits(e.count) })).join(' · ');
  return (
    <li>
      <button
        type="button"
        className={`trip-row${trips.replayed === k ? ' trip-row--replayed' : ''}`}
        aria-current={trips.replayed === k ? 'true' : undefined}
        onClick={() => choose(k)}
        data-testid="trip-row"
        data-first={trip.first}
        data-last={trip.last}
      >
        <span className="visually-hidden">{localDigits(t('trips.tripOf', { n: k + 1, count: trips.trips.length }))}: </span>
        <span className="trip-row__line text-label-large">{line}</span>
        {route && (
          <span className="trip-row__places text-body-medium" data-testid="trip-places" translate="no">
            {route}
          </span>
        )}
        {cut && <span className="trip-row__cut text-body-small">{cut}</span>}
        {eventText && <span className="trip-row__events text-body-small">{eventText}</span>}
      </button>
    </li>
  );
});

const TripsSheet = observer(function TripsSheet({ trips, close }: { trips: DayTrips; close: () => void }) {
  const list = trips.trips;
  useEffect(() => trips.places.start(), [trips.places]);
  const total = list.reduce((s, trip) => s + trip.distanceM, 0);
  const choose = (k: number) => {
    close();
    trips.replayTrip(k);
  };
  return (
    <div className="day-sheet trips-sheet" data-testid="trips-sheet">
      <SheetHead title={t('trips.title')} close={close} />
      {list.length === 0 ? (
        <p className="trips-sheet__none text-body-medium">{t('trips.none')}</p>
      ) : (
        <>
          <p className="trips-sheet__count text-body-small">
            {localDigits(list.length === 1 ? t('trips.countOne', { distance: distanceText(total) }) : t('trips.countMany', { count: list.length, distance: distanceText(total) }))}
          </p>
          <ol className="trips-sheet__list">
            {list.map((trip, k) => (
              <TripRow key={`${trip.first}-${trip.last}`} trips={trips} k={k} choose={choose} />
            ))}
          </ol>
        </>
      )}
      <p className="trips-sheet__rule text-body-small">{localDigits(t('trips.stopRule', { minutes: settings.tripStopMinutes }))}</p>
    </div>
  );
});

function openTripsSheet(trips: DayTrips): void {
  navigation.showDialog((close) => <TripsSheet trips={trips} close={() => close()} />, { dismissible: true, sheet: true, label: t('trips.title'), panelClass: 'day-sheet-panel' });
}

/** The route screen's button that lists the day's trips. */
export function TripsButton({ trips }: { trips: DayTrips }) {
  return (
    <button type="button" className="route-round-button route-trips-button" aria-label={t('trips.button')} title={t('trips.button')} aria-haspopup="dialog" onClick={() => openTripsSheet(trips)} data-testid="trips-button">
      <Icon icon={carOutline} aria-hidden="true" />
    </button>
  );
}

/** Over the slider while one trip is replayed: which one, and the way back to the whole day. */
export const ReplayedTripBar = observer(function ReplayedTripBar({ trips }: { trips: DayTrips }) {
  const k = trips.replayed;
  if (k === undefined) return null;
  const trip = trips.trips[k];
  return (
    <div className="replayed-trip" data-testid="replayed-trip">
      <span className="replayed-trip__text text-body-small">
        <strong>{localDigits(t('trips.tripOf', { n: k + 1, count: trips.trips.length }))}</strong> {localDigits(`${clock(trip.startMs)} – ${clock(trip.endMs)}`)}
      </span>
      <button type="button" className="replayed-trip__whole" onClick={() => trips.wholeDay()}>
        {t('trips.wholeDay')}
      </button>
    </div>
  );
});

/** The day summary's part on how the day was driven. */
export function DrivingSection({ stats }: { stats: DrivingStats }) {
  const longest = stats.longest;
  return (
    <section className="driving" aria-labelledby="driving-title">
      <h3 id="driving-title" className="text-title-small day-sheet__events-title">
        {t('drive.title')}
      </h3>
      {stats.tooShort ? (
        <p className="driving__short text-body-small">{t('drive.tooShort')}</p>
      ) : (
        <dl className="day-sheet__figures">
          {stats.rates.map((r) => (
            <div key={r.state} className="day-sheet__row">
              <dt>{t(kindOf(r.state).titleKey)}</dt>
              <dd>{localDigits(t('drive.perHundred', { count: r.count, rate: (r.per100Km ?? 0).toFixed(1) }))}</dd>
            </div>
          ))}
        </dl>
      )}
      <dl className="day-sheet__figures">
        <div className="day-sheet__row">
          <dt>{t('drive.longest')}</dt>
          <dd>{longest ? localDigits(t('drive.longestValue', { duration: durationText(longest.durationMs), distance: distanceText(longest.distanceM) })) : t('drive.noDrive')}</dd>
        </div>
      </dl>
    </section>
  );
}

/** The title of a sheet over the route screen, with its close button. */
export function SheetHead({ title, close }: { title: string; close: () => void }) {
  return (
    <div className="day-sheet__head">
      <h2 className="text-title-medium">{title}</h2>
      <button type="button" className="day-sheet__close" aria-label={t('common.close')} onClick={close}>
        <Icon icon={closeIcon} aria-hidden="true" />
      </button>
    </div>
  );
}
