import { DEALER_CODE } from '../core/config/settings';
import { optText, requireObject } from '../core/model/error';
import { readDateTime } from '../utils/date_reader';
import { coordinateFromText, LatLng } from '../utils/lat_lng';

export enum TerminalStatus {
  ok = 'ok',
  needMaintenance = 'needMaintenance',
  subscriptionExpired = 'subscriptionExpired',
}

/** The JSON keys of a vehicle, in the order in which it is written (and asked for as columns). */
export const TERMINAL_KEYS = [
  'TerminalID',
  'TerminalDataLatitudeLast',
  'TerminalDataLongitudeLast',
  'TerminalAssignmentCode',
  'CarrierRegistrationNumber',
  'CarrierName',
  'CarrierTypeName',
  'TerminalDataTimeLast',
  'TerminalAssignmentIsSuspended',
  'DeviceType',
] as const;

export type TerminalKey = (typeof TERMINAL_KEYS)[number];
export type TerminalJson = Record<TerminalKey, string | null>;

export interface TerminalFields {
  terminalId?: string;
  terminalDataLatitudeLast?: string;
  terminalDataLongitudeLast?: string;
  terminalAssignmentCode?: string;
  carrierRegistrationNumber?: string;
  carrierName?: string;
  carrierTypeName?: string;
  terminalDataTimeLast?: string;
  terminalAssignmentIsSuspended?: string;
  deviceType?: string;
}

// A Map, so that a type named like an object built-in ("constructor", "__proto__") is just unknown.
const ICONS: ReadonlyMap<string, string> = new Map([
  ['3Wheeler LPG', 'cng.png'],
  ['CNG', 'cng.png'],
  ['Car', 'car.png'],
  ['Lorry', 'lorry.png'],
  ['Pick up', 'pick_up.png'],
  ['Bike', 'bike.png'],
  ['Van', 'van.png'],
]);

const HOUR_MS = 3_600_000;

/** Whole hours between a report and `nowMs`, truncated toward zero; 24 h 59 min still counts. */
export function isRecentReport(reportMs: number | undefined, nowMs: number): boolean {
  if (reportMs === undefined) return false;
  return Math.trunc((nowMs - reportMs) / HOUR_MS) <= 24;
}

/**
 * One customer vehicle as the fleet server lists it. A frozen value: whoever is handed one (a
 * screen opened with it, a list row) sees the record as it was read, and nobody can change it.
 */
export class Terminal {
  readonly terminalId?: string;
  readonly terminalDataLatitudeLast?: string;
  readonly terminalDataLongitudeLast?: string;
  readonly terminalAssignmentCode?: string;
  readonly carrierRegistrationNumber?: string;
  readonly carrierName?: string;
  readonly carrierTypeName?: string;
  readonly terminalDataTimeLast?: string;
  readonly terminalAssignmentIsSuspended?: string;
  readonly deviceType?: string;
  /**
   * The report time once read (null: none, or unreadable). A private field, which freezing
   * leaves writable, so that a frozen record can still keep what it read; one field per record
   * costs the collector far less than a table of a hundred thousand of them.
   */
  #reportMs: number | null | undefined;

  /**
   * `reportMs`: the report time already read elsewhere (the list worker reads every vehicle's
   * time for the sort), in epoch ms; NaN for none or unreadable. Without it, read on first use.
   */
  constructor(fields: TerminalFields = {}, reportMs?: number) {
    if (reportMs !== undefined) this.#reportMs = Number.isNaN(reportMs) ? null : reportMs;
    this.terminalId = fields.terminalId;
    this.terminalDataLatitudeLast = fields.terminalDataLatitudeLast;
    this.terminalDataLongitudeLast = fields.terminalDataLongitudeLast;
    this.terminalAssignmentCode = fields.terminalAssignmentCode;
    this.carrierRegistrationNumber = fields.carrierRegistrationNumber;
    this.carrierName = fields.carrierName;
    this.carrierTypeName = fields.carrierTypeName;
    this.terminalDataTimeLast = fields.terminalDataTimeLast;
    this.terminalAssignmentIsSuspended = fields.terminalAssignmentIsSuspended;
    this.deviceType = fields.deviceType;
    Object.freeze(this);
  }

  /** Reads a vehicle; a value that is present but not text makes the whole record unreadable. */
  static fromJson(map: unknown): Terminal {
    const m = requireObject(map, 'Terminal');
    return new Terminal({
      terminalId: optText(m, 'TerminalID'),
      terminalDataLatitudeLast: optText(m, 'TerminalDataLatitudeLast'),
      terminalDataLongitudeLast: optText(m, 'TerminalDataLongitudeLast'),
      terminalAssignmentCode: optText(m, 'TerminalAssignmentCode'),
      carrierRegistrationNumber: optText(m, 'CarrierRegistrationNumber'),
      carrierName: optText(m, 'CarrierName'),
      carrierTypeName: optText(m, 'CarrierTypeName'),
      terminalDataTimeLast: optText(m, 'TerminalDataTimeLast'),
      terminalAssignmentIsSuspended: optText(m, 'TerminalAssignmentIsSuspended'),
      deviceType: optText(m, 'DeviceType'),
    });
  }

  toJson(): TerminalJson {
    return {
      TerminalID: this.terminalId ?? null,
      TerminalDataLatitudeLast: this.terminalDataLatitudeLast ?? null,
      TerminalDataLongitudeLast: this.terminalDataLongitudeLast ?? null,
      TerminalAssignmentCode: this.terminalAssignmentCode ?? null,
      CarrierRegistrationNumber: this.carrierRegistrationNumber ?? null,
      CarrierName: this.carrierName ?? null,
      CarrierTypeName: this.carrierTypeName ?? null,
      TerminalDataTimeLast: this.terminalDataTimeLast ?? null,
      TerminalAssignmentIsSuspended: this.terminalAssignmentIsSuspended ?? null,
      DeviceType: this.deviceType ?? null,
    };
  }

  equals(other: Terminal): boolean {
    return TERMINAL_KEYS.every((k) => this.toJson()[k] === other.toJson()[k]);
  }

  /** Path of the vehicle-type icon; unknown types share the pick-up picture. */
  getTerminalAsset(): string {
    const name = this.carrierTypeName !== undefined ? ICONS.get(this.carrierTypeName) : undefined;
    return `assets/images/terminals/${name ?? 'pick_up.png'}`;
  }

  get isSuspended(): boolean {
    return this.terminalAssignmentIsSuspended === '1';
  }

  /** The last report time; an unreadable text counts as no report at all. */
  getDateTimeLast(): Date | undefined {
    const ms = this.reportTimeMs;
    return ms === undefined ? undefined : new Date(ms);
  }

  /**
   * The report time in epoch milliseconds, read once per record: a list row asks for the
   * status on every draw, and the record never changes.
   */
  get reportTimeMs(): number | undefined {
    if (this.#reportMs === undefined) this.#reportMs = readDateTime(this.terminalDataTimeLast)?.getTime() ?? null;
    return this.#reportMs ?? undefined;
  }

  get hasUpdateIn24Hour(): boolean {
    return isRecentReport(this.reportTimeMs, Date.now());
  }

  get terminalStatus(): TerminalStatus {
    return this.statusAt(Date.now());
  }

  /** The status as seen at `nowMs`, so that a whole list can be judged against one clock reading. */
  statusAt(nowMs: number, reportMs: number | undefined = this.reportTimeMs): TerminalStatus {
    if (!this.isSuspended) return TerminalStatus.ok;
    return isRecentReport(reportMs, nowMs) ? TerminalStatus.subscriptionExpired : TerminalStatus.needMaintenance;
  }

  /** The listed position; an absent coordinate counts as 0 and an unreadable one as unknown (0). */
  getLatLong(): LatLng {
    const lat = coordinateFromText(this.terminalDataLatitudeLast);
    const lng = coordinateFromText(this.terminalDataLongitudeLast);
    return new LatLng(Number.isFinite(lat) ? lat : 0, Number.isFinite(lng) ? lng : 0);
  }

  /** Both coordinates present and numbers: the map can be centred on the vehicle. */
  get hasUsablePosition(): boolean {
    if (this.terminalDataLatitudeLast === undefined || this.terminalDataLongitudeLast === undefined) return false;
    return (
      Number.isFinite(coordinateFromText(this.terminalDataLatitudeLast)) &&
      Number.isFinite(coordinateFromText(this.terminalDataLongitudeLast))
    );
  }

  /** Registration number, then ", " and the name when there is one. */
  get vehicleTitle(): string {
    const registration = this.carrierRegistrationNumber ?? '';
    return this.carrierName ? `${registration}, ${this.carrierName}` : registration;
  }

  /** The code as the list and the live view show it: "KPX 0042". */
  get vehicleCode(): string {
    return `${DEALER_CODE} ${this.terminalAssignmentCode ?? ''}`;
  }

  /** The code as the report headers write it, without the blank: "KPX0042". */
  get reportCode(): string {
    return `${DEALER_CODE}${this.terminalAssignmentCode ?? ''}`;
  }
}
