/*
 * Shows the named places in a dialog sheet, each row with a rename and a remove button, or a
 * notice when there are none. The sheet reads the list from the places store during render, and
 * its rows act on the store or open further dialogs instead of holding copies. A removal runs in a
 * fixed order: confirm, remove from the store, then move the focus once the list has been redrawn.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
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
  // The wrapper around `close` drops the click event that the button would otherwise pass on as an
  // argument.
  navigation.showDialog((close) => <PlacesSheet onClose={() => close()} />, { sheet: true, dismissible: true, label: t('places.sheetLabel'), panelClass: 'places-sheet-panel' });
}

const PlacesSheet = observer(function PlacesSheet({ onClose }: { onClose: () => void }) {
  const { places } = placesStore();
  const sheet = useRef<HTMLDivElement>(null);
  // The removed row took the focused button with it: the row now in its place, else the one
  // above, else the heading takes the focus, so the keyboard stays in the sheet.
  const removed = (index: number) =>
    setTimeout(() => {
      // The buttons come in document order, two per row with rename first, so row n's rename
      // button is at n * 2. With three rows, removing the last (index 2) leaves four buttons:
      // entry 4 is missing, and 4 - 2 = 2 is the rename button of the new last row. With none left
      // both look-ups give undefined. Another button of this class in a row would break the
      // arithmetic.
      const rows = sheet.current?.querySelectorAll<HTMLElement>('.places-sheet__row .places-sheet__action') ?? [];
      const row = rows[index * 2] ?? rows[rows.length - 2];
      // The heading takes focus from code only because of its `tabIndex` of -1, which also keeps
      // it out of the Tab order. If the sheet closed in the meantime, the ref is null and nothing
      // happens.
      (row ?? sheet.current?.querySelector<HTMLElement>('.dialog-title'))?.focus();
    });
  return (
    <div className="places-sheet" data-testid="places-sheet" ref={sheet}>
      <h2 className="dialog-title" tabIndex={-1}>
        {t('places.title')}
      </h2>
      <p className="dialog-text">{t('places.phoneOnly')}</p>
      {places.length === 0 ? (
        <p className="places-sheet__empty text-body-medium" data-testid="places-empty">
          {t('places.empty')}
        </p>
      ) : (
        <ul className="places-sheet__list">
          {places.map((place, i) => (
            <PlaceRow key={place.id} place={place} onRemoved={() => removed(i)} />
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

function PlaceRow({ place, onRemoved }: { place: Place; onRemoved: () => void }) {
  // Five decimals of a degree are about a metre of latitude. The count is fixed, so 52.1 becomes
  // 52.10000 before its digits are localised.
  const coordinate = (value: number) => localDigits(value.toFixed(5));
  const facts = t('places.rowFacts', { radius: radiusText(place.radiusM), latitude: coordinate(place.centre.latitude), longitude: coordinate(place.centre.longitude) });
  return (
    <li className="places-sheet__row" data-testid="place-row">
      <span className="places-sheet__text">
        <span className="places-sheet__name text-title-small" data-testid="place-row-name" translate="no">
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
        onClick={async () => {
          // Declining leaves both the place and the focus handling untouched. `onRemoved` must
          // come after the removal, since it looks for the row that has moved into the freed
          // position.
          if (!(await confirmRemovePlace(place))) return;
          placesStore().remove(place.id);
          onRemoved();
        }}
      >
        <Icon icon={trashOutline} aria-hidden="true" />
      </button>
    </li>
  );
}
