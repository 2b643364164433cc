/*
 * Builds the dialogs that add, rename and remove a named place, and turns radii and store problems
 * into words. Adding and renaming share one form, which holds the typed values in its own state
 * and hands them to the places store only on save. When the store refuses, the form shows the
 * reason and stays open; when it accepts, the resulting place closes the dialog and becomes its
 * result. Removal is only asked about here: the caller gets a yes or no and must do the removing
 * itself.
 */
import { observer } from 'mobx-react-lite';
import { useId, useState, type FormEvent } from 'react';
import { localDigits } from '../../core/i18n/format';
import { t, words } from '../../core/i18n/i18n';
import { navigation } from '../../core/navigation/navigation';
import { PLACE_NAME_MAX, PLACE_RADIUS_MAX_M, PLACE_RADIUS_MIN_M, type Place } from '../../domain/places/place';
import { placesStore, type PlaceProblem } from '../../domain/places/places_store';
import type { LatLng } from '../../utils/lat_lng';
import { showToast } from '../../utils/toast';
import './place_dialogs.css';

const DEFAULT_RADIUS_M = 150;
/**
 * A range input counts its steps from its minimum, so DEFAULT_RADIUS_M should lie a whole number
 * of steps above PLACE_RADIUS_MIN_M; otherwise the browser rounds the slider to a value that
 * differs from the form's state.
 */
const RADIUS_STEP_M = 50;

/**
 * There is no default case: under strict null checks the compiler then reports any PlaceProblem
 * that has no text here.
 */
function problemText(problem: PlaceProblem): string {
  switch (problem) {
    case 'empty':
      return t('places.nameEmpty');
    case 'tooLong':
      return t('places.nameTooLong', { max: localDigits(PLACE_NAME_MAX) });
    case 'radius':
      return t('places.radiusRange', { min: radiusText(PLACE_RADIUS_MIN_M), max: radiusText(PLACE_RADIUS_MAX_M) });
    case 'noAccount':
      return t('places.noAccount');
  }
}

export function radiusText(metres: number): string {
  return t('places.radiusValue', { metres: localDigits(metres) });
}

/** Asks for a name and a radius and adds the place at `centre`; the new place, or undefined when cancelled. */
export function showAddPlaceDialog(centre: LatLng): Promise<Place | undefined> {
  // The dialog's close function is passed straight in as onDone, so whatever the form reports is
  // the result: the added place, or undefined from the Cancel button.
  return navigation.showDialog<Place>((close) => <PlaceForm centre={centre} onDone={close} />, { dismissible: true, label: t('places.addTitle'), panelClass: 'place-dialog-panel' }).result;
}

/** Asks for a new name of `place`; true when it was renamed. */
export async function showRenamePlaceDialog(place: Place): Promise<boolean> {
  const done = await navigation.showDialog<Place>((close) => <PlaceForm place={place} onDone={close} />, { dismissible: true, label: t('places.renameTitle'), panelClass: 'place-dialog-panel' }).result;
  // The form reports a place only after a successful rename, so having any value at all means yes.
  return done !== undefined;
}

/**
 * Exactly one of centre and place is given, and that choice sets the form's mode. The optional
 * undefined members let the component destructure both names from either shape.
 */
type FormProps = { onDone: (place?: Place) => void } & ({ centre: LatLng; place?: undefined } | { place: Place; centre?: undefined });

/** The name (and, for a new place, the radius) of a place; saving checks them in the store. */
/** The radius slider of a new place, with its value in words beside its label. */
function RadiusField({ id, radiusM, onChange }: { id: string; radiusM: number; onChange: (m: number) => void }) {
  return (
    <div className="place-form__radius">
      <label className="input-field__label place-form__radius-label" htmlFor={id}>
        <span>{t('places.radius')}</span>
        <output htmlFor={id} data-testid="place-radius-value">
          {radiusText(radiusM)}
        </output>
      </label>
      <input
        id={id}
        data-testid="place-radius"
        type="range"
        min={PLACE_RADIUS_MIN_M}
        max={PLACE_RADIUS_MAX_M}
        step={RADIUS_STEP_M}
        value={radiusM}
        aria-valuetext={radiusText(radiusM)}
        onChange={(e) => onChange(Number(e.target.value))}
      />
    </div>
  );
}

const PlaceForm = observer(function PlaceForm({ centre, place, onDone }: FormProps) {
  const id = useId();
  const [name, setName] = useState(place?.name ?? '');
  // Also present while renaming, but then the slider is not rendered and the value is never passed
  // on.
  const [radiusM, setRadiusM] = useState(DEFAULT_RADIUS_M);
  const [problem, setProblem] = useState<PlaceProblem | undefined>();
  const title = place ? t('places.renameTitle') : t('places.addTitle');
  const errorId = `${id}-error`;

  const save = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    const store = placesStore();
    if (place) {
      // The store gives undefined for success and a problem otherwise. On 'empty', for example,
      // the message appears under the name field and the dialog stays open for another try.
      const why = store.rename(place.id, name);
      if (why !== undefined) return setProblem(why);
      // Read back from the store by id, as the place prop was handed over before the rename.
      onDone(store.byId(place.id));
      return;
    }
    // centre is certain to be set here, because FormProps requires it whenever place is absent.
    const added = store.add({ name, centre: centre!, radiusM });
    // The result is either the new place or a problem, and problems are plain strings, so typeof
    // tells them apart.
    if (typeof added === 'string') return setProblem(added);
    showToast(words('places.saved', { name: added.name }));
    onDone(added);
  };

  return (
    <form className="place-form" onSubmit={save} noValidate aria-labelledby={`${id}-title`}>
      <h2 className="dialog-title" id={`${id}-title`}>
        {title}
      </h2>
      <div className="place-form__fields">
        <div className="input-field">
          <label className="input-field__label" htmlFor={`${id}-name`}>
            {t('places.name')}
          </label>
          <div className={`input-field__box${problem && problem !== 'radius' ? ' input-field__box--invalid' : ''}`}>
            <input
              id={`${id}-name`}
              data-testid="place-name"
              value={name}
              placeholder={t('places.namePlaceholder')}
              autoComplete="off"
              enterKeyHint="done"
              aria-invalid={problem ? true : undefined}
              aria-describedby={problem ? errorId : undefined}
              onChange={(e) => {
                setName(e.target.value);
                // An old message no longer describes the text being typed, so it goes until the
                // next save checks again.
                setProblem(undefined);
              }}
            />
          </div>
          {problem && (
            <div className="input-field__error" id={errorId} role="alert">
              {problemText(problem)}
            </div>
          )}
        </div>
        {!place && <RadiusField id={`${id}-radius`} radiusM={radiusM} onChange={setRadiusM} />}
      </div>
      <div className="dialog-actions">
        <button type="button" className="dialog-action" onClick={() => onDone(undefined)}>
          {t('common.cancel')}
        </button>
        <button type="submit" className="dialog-action" data-testid="place-save">
          {t('places.save')}
        </button>
      </div>
    </form>
  );
});

/** Asks before a place goes; true when the user agreed. */
export async function confirmRemovePlace(place: Place): Promise<boolean> {
  const yes = await navigation.showDialog<boolean>(
    (close) => (
      <div className="place-remove">
        <h2 className="dialog-title">{t('places.removeTitle')}</h2>
        <p className="dialog-text">{t('places.removeText', { name: place.name })}</p>
        <div className="dialog-actions">
          <button type="button" className="dialog-action" onClick={() => close(false)}>
            {t('common.cancel')}
          </button>
          <button type="button" className="dialog-action dialog-action--danger" data-testid="place-remove-yes" onClick={() => close(true)}>
            {t('places.removeYes')}
          </button>
        </div>
      </div>
    ),
    { dismissible: true, label: t('places.removeTitle'), panelClass: 'place-dialog-panel' },
  ).result;
  // Dismissing the dialog without a button gives no true value, so it counts as a refusal just as
  // Cancel's false does.
  return yes === true;
}
