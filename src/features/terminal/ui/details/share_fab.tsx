import { shareSocial } from 'ionicons/icons';
import { t, words } from '../../../../core/i18n/i18n';
import type { SharedPosition } from '../../../../domain/position_share';
import type { Terminal } from '../../../../domain/terminal';
import { showToast } from '../../../../utils/toast';
import { Icon } from '../../../../widgets/kit';
import { sharePosition } from '../../../../widgets/share_position';
import { Status } from '../../../../utils/resource_ui_state';
import type { TerminalDetailsController } from '../../terminal_details_controller';

/**
 * Where the vehicle is, as the live view knows it now: the newest live position with its time and
 * the address looked up for it (else the nearest named place), or the listed one before the first
 * live answer.
 */
function livePosition(controller: TerminalDetailsController, terminal: Terminal): SharedPosition | undefined {
  const title = terminal.vehicleTitle;
  const details = controller.terminalDetails;
  if (details) {
    try {
      const { latitude, longitude } = details.getLatLng;
      const address = controller.googleLocationState.status === Status.SUCCESS ? controller.googleLocationState.data : undefined;
      return { title, latitude, longitude, place: address || details.GeoLocationName, reportMs: details.timeLast?.getTime() };
    } catch {
      // An unreadable live position: the listed one below.
    }
  }
  if (!terminal.hasUsablePosition) return undefined;
  const { latitude, longitude } = terminal.getLatLong();
  return { title, latitude, longitude, reportMs: terminal.reportTimeMs };
}

/** "Share location" beside the refresh and directions buttons. */
export function ShareFab({ controller, terminal }: { controller: TerminalDetailsController; terminal: Terminal }) {
  const share = () => {
    const position = livePosition(controller, terminal);
    if (!position) {
      showToast(words('share.noPosition'), { durationMs: 3500 });
      return;
    }
    void sharePosition(position);
  };
  return (
    <button type="button" className="live-fab" aria-label={t('share.action')} onClick={share} data-testid="share-location">
      <Icon icon={shareSocial} aria-hidden="true" />
    </button>
  );
}
