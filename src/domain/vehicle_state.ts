import { localDigits } from '../core/i18n/format';
import { t } from '../core/i18n/i18n';
import { isRecentReport, TerminalStatus, type Terminal } from './terminal';

/**
 * Where a vehicle stands, at a glance: what the list answer alone says of it, or, where the live
 * command has been asked about it lately, what its newest report says.
 */
export type VehicleState =
  /** Reported within the last 24 hours; `ageMs` is negative for a report stamped ahead of the clock. */
  | { kind: 'recent'; ageMs: number }
  | { kind: 'offline'; ageMs: number }
  | { kind: 'never' }
  | { kind: 'subscriptionExpired' }
  | { kind: 'needMaintenance' }
  | { kind: 'moving'; speedKmh: number }
  | { kind: 'idle' }
  | { kind: 'parked' };

export type VehicleStateKind = VehicleState['kind'];

/** What the live command said of a vehicle: the ignition, the speed and when it was reported. */
export interface LiveReading {
  engineOn: boolean;
  speedKmh: number;
  /** Absent when the answer's time could not be read: such a reading says nothing. */
  reportMs: number | undefined;
}

/**
 * A report with the ignition on says the vehicle is moving or idling only this long: the terminal
 * reports every few seconds while the engine runs, so an older one means it stopped reporting
 * mid-trip. With the ignition off the vehicle stays parked until it reports again.
 */
export const ENGINE_ON_FRESH_MS = 5 * 60_000;

/** The state from the list answer: the suspended states first, then how old the last report is. */
export function listState(terminal: Terminal, nowMs: number, reportMs: number | undefined = terminal.reportTimeMs): VehicleState {
  if (terminal.isSuspended) {
    return terminal.statusAt(nowMs, reportMs) === TerminalStatus.subscriptionExpired ? { kind: 'subscriptionExpired' } : { kind: 'needMaintenance' };
  }
  if (reportMs === undefined) return { kind: 'never' };
  const ageMs = nowMs - reportMs;
  return isRecentReport(reportMs, nowMs) ? { kind: 'recent', ageMs } : { kind: 'offline', ageMs };
}

/**
 * The state to show: the live reading's where it still says something, else the list's. A
 * suspended vehicle keeps its suspended state whatever it reports; a reading newer than the list
 * counts as the last report (a vehicle offline in an old list may be back).
 */
export function vehicleState(terminal: Terminal, live: LiveReading | undefined, nowMs: number): VehicleState {
  const listed = terminal.reportTimeMs;
  if (terminal.isSuspended || live?.reportMs === undefined) return listState(terminal, nowMs, listed);
  const reportMs = listed === undefined || live.reportMs > listed ? live.reportMs : listed;
  if (isRecentReport(live.reportMs, nowMs)) {
    if (!live.engineOn) return { kind: 'parked' };
    if (nowMs - live.reportMs <= ENGINE_ON_FRESH_MS) return live.speedKmh > 0 ? { kind: 'moving', speedKmh: live.speedKmh } : { kind: 'idle' };
  }
  return listState(terminal, nowMs, reportMs);
}

/** The states a user asks for; "needs attention" is every suspended state. */
export type StateFilter = 'all' | 'moving' | 'parked' | 'offline' | 'attention';

/**
 * The filter a state falls under besides "all". Moving takes every vehicle with the engine on
 * (idling at a junction is part of a trip); offline takes those that never reported too.
 */
export function filterOf(kind: VehicleStateKind): Exclude<StateFilter, 'all'> | undefined {
  switch (kind) {
    case 'moving':
    case 'idle':
      return 'moving';
    case 'parked':
      return 'parked';
    case 'offline':
    case 'never':
      return 'offline';
    case 'subscriptionExpired':
    case 'needMaintenance':
      return 'attention';
    case 'recent':
      return undefined;
  }
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * A short age: "5 min", "3 h", "2 d", whole units rounded down, in the chosen language's digits.
 * Hours run up to the 24th, so a report of the last day (which still counts as recent) never
 * reads as a day old.
 */
export function shortAge(ms: number): string {
  const a = Math.abs(ms);
  if (a < HOUR) return t('age.minutes', { count: localDigits(Math.max(1, Math.floor(a / MINUTE))) });
  if (a < DAY + HOUR) return t('age.hours', { count: localDigits(Math.floor(a / HOUR)) });
  return t('age.days', { count: localDigits(Math.floor(a / DAY)) });
}

/** The words of a state: "Moving · 42 km/h", "Offline · 3 d", "5 min ago". */
export function stateText(state: VehicleState): string {
  switch (state.kind) {
    case 'recent':
      if (Math.abs(state.ageMs) < MINUTE) return t('state.justNow');
      return state.ageMs > 0 ? t('state.ago', { age: shortAge(state.ageMs) }) : t('state.ahead', { age: shortAge(state.ageMs) });
    case 'offline':
      return t('state.offline', { age: shortAge(state.ageMs) });
    case 'never':
      return t('home.neverReported');
    case 'subscriptionExpired':
      return t('suspend.expired.label');
    case 'needMaintenance':
      return t('suspend.offline.label');
    case 'moving':
      return t('state.moving', { speed: localDigits(Math.round(state.speedKmh)) });
    case 'idle':
      return t('live.idle');
    case 'parked':
      return t('state.parked');
  }
}
