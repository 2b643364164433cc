import { format } from 'date-fns';
import { DEALER_CODE } from '../../../../core/config/settings';
import { formatRounded2 } from '../../../../utils/number_format';
import type { TerminalDetails } from '../../model/terminal_details';

/** How an absent value inside a composed row is written. */
export const ABSENT = '---';
export const INFO_TIME_PATTERN = 'MMM do yyyy, h:mm:ss a';

/** The six rows of the vehicle's info window: caption and value. */
export function infoWindowRows(d: TerminalDetails): [string, string][] {
  const time = d.timeLast;
  const accOn = d.accOnChangeTime;
  const velocity = d.TerminalDataVelocityLast;
  return [
    ['Nearby of: ', `${d.GeoLocationName ?? ABSENT}(${formatRounded2(d.getLandMarkDistance)} km)`],
    ['VRN: ', `${d.CarrierName !== undefined ? `${d.CarrierName}, ` : ''}${d.CarrierRegistrationNumber ?? ABSENT}`],
    ['Code: ', `${DEALER_CODE} ${d.TerminalAssignmentCode ?? ABSENT}`],
    ['Time: ', time ? format(time, INFO_TIME_PATTERN) : 'Not found'],
    ['Speed/Engine: ', `${velocity === undefined ? ABSENT : velocity.substring(0, 4)} KM/H / ${d.isEngineOn ? 'ON' : 'OFF'}`],
    ['Last Eng. On: ', accOn ? format(accOn, INFO_TIME_PATTERN) : 'Not found !'],
  ];
}
