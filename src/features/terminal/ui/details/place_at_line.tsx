import { addCircleOutline, pin } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { t } from '../../../../core/i18n/i18n';
import { placesStore } from '../../../../domain/places/places_store';
import type { LatLng } from '../../../../utils/lat_lng';
import { Icon } from '../../../../widgets/kit';
import { showAddPlaceDialog } from '../../../../widgets/places/place_dialogs';
import type { TerminalDetails } from '../../model/terminal_details';
import './place_at_line.css';

/** Where the live state puts the vehicle; none while there is no live state or its position is unreadable. */
function livePosition(details: TerminalDetails | undefined): LatLng | undefined {
  if (!details) return undefined;
  try {
    return details.getLatLng;
  } catch {
    return undefined;
  }
}

/**
 * The card's named-place line: "At Home" while the vehicle is inside one of the account's places,
 * otherwise the way to name the spot it stands on.
 */
export const PlaceAtLine = observer(function PlaceAtLine({ details }: { details: TerminalDetails | undefined }) {
  const position = livePosition(details);
  if (!position) return null;
  const place = placesStore().placeAt(position);
  return (
    <div className="live-card__named">
      {place ? (
        <span className="live-at-place" data-testid="live-at-place">
          <Icon icon={pin} aria-hidden="true" />
          <span translate="no">{t('places.at', { name: place.name })}</span>
        </span>
      ) : (
        <button
          type="button"
          className="live-add-place"
          onClick={(e) => {
            // The card's own tap moves the camera; this one only names the spot.
            e.stopPropagation();
            void showAddPlaceDialog(position);
          }}
        >
          <Icon icon={addCircleOutline} aria-hidden="true" />
          {t('places.addHere')}
        </button>
      )}
    </div>
  );
});
