import { Icon } from '../../../widgets/kit';
import { close as closeIcon, star } from 'ionicons/icons';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, type KeyboardEvent } from 'react';
import { navigation } from '../../../core/navigation/navigation';
import { isStarAnimationDone, STAR_COUNT } from './star_animation';
import { localDigits } from '../../../core/i18n/format';
import { t } from '../../../core/i18n/i18n';
import './prompts.css';

/** What the sheet reads and writes: the controller's chosen rating and animated star value. */
export interface RatingSheetModel {
  rating: number;
  starValue: number;
}

const STARS = Array.from({ length: STAR_COUNT }, (_, i) => i);

function Star({ fill }: { fill: number }) {
  return (
    <span className="rating-star" aria-hidden="true">
      <Icon icon={star} className="rating-star__empty" />
      {fill > 0 && (
        <span className="rating-star__fill" style={{ width: `${fill * 100}%` }}>
          <Icon icon={star} />
        </span>
      )}
    </span>
  );
}

/** The filling row: display only, quarter stars included. */
function StarDisplay({ value }: { value: number }) {
  return (
    <div className="rating-stars" role="img" aria-label={t('rating.starsOf', { value: localDigits(value), count: localDigits(STAR_COUNT) })} data-testid="rating-stars-display">
      {STARS.map((i) => (
        <span key={i} className="rating-stars__cell">
          <Star fill={Math.min(1, Math.max(0, value - i))} />
        </span>
      ))}
    </div>
  );
}

/** The pickable row: whole stars only, never fewer than one. */
function StarPicker({ value, onPick }: { value: number; onPick(stars: number): void }) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const chosen = Math.min(STAR_COUNT, Math.max(1, Math.round(value)));
  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' || e.key === 'ArrowUp' ? 1 : e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    const next = Math.min(STAR_COUNT, Math.max(1, chosen + step));
    onPick(next);
    buttons.current[next - 1]?.focus();
  };
  return (
    <div className="rating-stars" role="radiogroup" aria-label={t('rating.rating')} onKeyDown={onKeyDown}>
      {STARS.map((i) => (
        <button
          key={i}
          ref={(el) => {
            buttons.current[i] = el;
          }}
          type="button"
          role="radio"
          aria-checked={chosen === i + 1}
          aria-label={i === 0 ? t('rating.oneStar') : t('rating.stars', { count: localDigits(i + 1) })}
          tabIndex={chosen === i + 1 ? 0 : -1}
          className="rating-stars__cell rating-stars__button"
          onClick={() => onPick(i + 1)}
        >
          <Star fill={i < chosen ? 1 : 0} />
        </button>
      ))}
    </div>
  );
}

const RatingSheet = observer(function RatingSheet({ model, onClose, onSubmit }: { model: RatingSheetModel; onClose(): void; onSubmit(): void }) {
  const done = isStarAnimationDone(model.starValue);
  return (
    <div className="rating-sheet" data-testid="RatingSheet">
      <button type="button" className="rating-sheet__close icon-button" aria-label={t('common.close')} onClick={onClose}>
        <Icon icon={closeIcon} aria-hidden="true" />
      </button>
      <h2 className="rating-sheet__title">{t('rating.title')}</h2>
      <p className="rating-sheet__line">{t('rating.line')}</p>
      {done ? (
        <StarPicker
          value={model.rating}
          onPick={(stars) =>
            runInAction(() => {
              model.rating = stars;
            })
          }
        />
      ) : (
        <StarDisplay value={model.starValue} />
      )}
      <button type="button" className="rating-sheet__submit" onClick={onSubmit}>
        {t('rating.submit')}
      </button>
    </div>
  );
});

/** Shows the sheet; resolves when it is gone, however it was closed. "Submit" closes it first. */
export async function showRatingSheet(model: RatingSheetModel, onSubmit: () => void): Promise<void> {
  const { result } = navigation.showDialog<void>(
    (close) => (
      <RatingSheet
        model={model}
        onClose={() => close()}
        onSubmit={() => {
          close();
          onSubmit();
        }}
      />
    ),
    { dismissible: true, backdrop: 'blur', sheet: true, label: t('rating.label'), panelClass: 'rating-sheet-panel' },
  );
  await result;
}
