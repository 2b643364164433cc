import { observer } from 'mobx-react-lite';
import { createOutline, trashOutline } from 'ionicons/icons';
import { localDigits } from '../../../core/i18n/format';
import { t } from '../../../core/i18n/i18n';
import { navigation } from '../../../core/navigation/navigation';
import type { Place } from '../../../domain/places/place';
import { placesStore } from '../../../domain/places/places_store';
import { Icon } from '../../../widgets/kit';
import { confirmRemovePlace, radiusText, showRenamePlaceDialog } from '../../../widgets/places/place_dialogs';
import './places_sheet.css';

/** The customer's named places, to rename and remove; they are added on the maps. */
export function showPlacesSheet(): void {
  navigation.showDialog((close) => <PlacesSheet onClose={() => close()} />, { sheet: true, dismissible: true, label: t('places.sheetLabel'), panelClass: 'places-sheet-panel' });
}

const PlacesSheet = observer(function PlacesSheet({ onClose }: { onClose: () => void }) {
  const { places } = placesStore();
  return (
    <div className="places-sheet" data-testid="places-sheet">
      <h2 className="dialog-title">{t('places.title')}</h2>
      <p className="dialog-text">{t('places.phoneOnly')}</p>
      {places.length === 0 ? (
        <p className="places-sheet__empty text-body-medium" data-testid="places-empty">
          {t('places.empty')}
        </p>
      ) : (
        <ul className="places-sheet__list">
          {places.map((place) => (
            <PlaceRow key={place.id} place={place} />
          ))}
        </ul>
      )}
      <div className="dialog-actions">
        <button type="button" className="dialog-action" onClick={onClose}>
          {t('common.close')}
        </button>
      </div>
    </div>
  );
});

function PlaceRow({ place }: { place: Place }) {
  const coordinate = (value: number) => localDigits(value.toFixed(5));
  const facts = t('places.rowFacts', { radius: radiusText(place.radiusM), latitude: coordinate(place.centre.latitude), longitude: coordinate(place.centre.longitude) });
  return (
    <li className="places-sheet__row" data-testid="place-row">
      <span className="places-sheet__text">
        <span className="places-sheet__name text-title-small" data-testid="place-row-name">
          {place.name}
        </span>
        <span className="places-sheet__facts text-body-small">{facts}</span>
      </span>
      <button type="button" className="icon-button places-sheet__action" aria-label={t('places.rename', { name: place.name })} onClick={() => void showRenamePlaceDialog(place)}>
        <Icon icon={createOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="icon-button places-sheet__action places-sheet__action--danger"
        aria-label={t('places.remove', { name: place.name })}
        onClick={() => void confirmRemovePlace(place).then((yes) => yes && placesStore().remove(place.id))}
      >
        <Icon icon={trashOutline} aria-hidden="true" />
      </button>
    </li>
  );
}
