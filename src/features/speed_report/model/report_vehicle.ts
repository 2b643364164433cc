import { DEALER_CITY, DEALER_CODE } from '../../../core/config/settings';
import { optText, requireObject } from '../../../core/model/error';
import { coordinateFromText, LatLng } from '../../../utils/lat_lng';

/**
 * What the report screens need of the vehicle handed over as the "terminal" argument (the
 * vehicle record's JSON map). A value of the wrong JSON type fails like any unreadable answer.
 */
export class ReportVehicle {
  private constructor(
    readonly json: Record<string, unknown>,
    readonly TerminalID: string | undefined,
    readonly TerminalAssignmentCode: string | undefined,
    readonly CarrierRegistrationNumber: string | undefined,
    readonly CarrierName: string | undefined,
    readonly TerminalDataLatitudeLast: string | undefined,
    readonly TerminalDataLongitudeLast: string | undefined,
  ) {}

  static fromJson(value: unknown): ReportVehicle {
    const map = requireObject(value, 'terminal');
    return new ReportVehicle(
      map,
      optText(map, 'TerminalID'),
      optText(map, 'TerminalAssignmentCode'),
      optText(map, 'CarrierRegistrationNumber'),
      optText(map, 'CarrierName'),
      optText(map, 'TerminalDataLatitudeLast'),
      optText(map, 'TerminalDataLongitudeLast'),
    );
  }

  /** The reports' header code: the dealer code joined to the assignment code, no blank. */
  get reportCode(): string {
    return `${DEALER_CODE}${this.TerminalAssignmentCode ?? ''}`;
  }

  /** Registration number, then ", " and the carrier name when there is one. */
  get title(): string {
    const reg = this.CarrierRegistrationNumber ?? '';
    return this.CarrierName ? `${reg}, ${this.CarrierName}` : reg;
  }

  getLatLong(): LatLng {
    return new LatLng(coordinateFromText(this.TerminalDataLatitudeLast), coordinateFromText(this.TerminalDataLongitudeLast));
  }
}

/** The live view's camera for a vehicle: its last position (the dealer's city when unreadable), zoom 16, flat. */
export function liveViewCamera(vehicle: ReportVehicle | undefined) {
  const p = vehicle?.getLatLong();
  const ok = p !== undefined && Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
  return { latitude: ok ? p.latitude : DEALER_CITY.latitude, longitude: ok ? p.longitude : DEALER_CITY.longitude, zoom: 16, bearing: 0, tilt: 0 };
}
