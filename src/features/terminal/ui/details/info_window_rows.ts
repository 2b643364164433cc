import { formatDisplayDate, localDigits } from '../../../../core/i18n/format';
import { t } from '../../../../core/i18n/i18n';
import { ABSENT } from '../../../../utils/absent';
import { DEALER_CODE } from '../../../../core/config/settings';
import { formatRounded2 } from '../../../../utils/number_format';
import type { TerminalDetails } from '../../model/terminal_details';

const INFO_TIME_PATTERN = 'MMM do yyyy, h:mm:ss a';

/** The six rows of the vehicle's info window: caption and value. */
export function infoWindowRows(d: TerminalDetails): [string, string][] {
  const time = d.timeLast;
  const accOn = d.accOnChangeTime;
  const velocity = d.TerminalDataVelocityLast;
  return [
    [t('info.nearby'), `${d.GeoLocationName ?? ABSENT}(${localDigits(formatRounded2(d.getLandMarkDistance))} km)`],
    [t('info.vrn'), `${d.CarrierName !== undefined ? `${d.CarrierName}, ` : ''}${d.CarrierRegistrationNumber ?? ABSENT}`],
    [t('info.code'), `${DEALER_CODE} ${d.TerminalAssignmentCode ?? ABSENT}`],
    [t('info.time'), time ? formatDisplayDate(time, INFO_TIME_PATTERN) : t('distance.notFound')],
    [t('info.speedEngine'), t('info.speedValue', { speed: velocity === undefined ? ABSENT : localDigits(velocity.substring(0, 4)), engine: d.isEngineOn ? t('live.on') : t('live.off') })],
    [t('info.lastEngOn'), accOn ? formatDisplayDate(accOn, INFO_TIME_PATTERN) : t('info.notFoundBang')],
  ];
}
