import { useId } from 'react';
import { t } from '../core/i18n/i18n';
import { navigation } from '../core/navigation/navigation';
import './choice_dialog.css';

export interface Choice<T extends string> {
  value: T;
  label: string;
  /** The language of the label when it is not the screen's (a language's own name). */
  lang?: string;
}

/** A titled list of radio choices; picking one closes the dialog with it, Cancel with nothing. */
export function showChoiceDialog<T extends string>(title: string, choices: readonly Choice<T>[], current: T): Promise<T | undefined> {
  return navigation.showDialog<T>((close) => <ChoiceDialog title={title} choices={choices} current={current} onChoose={close} />, { dismissible: true, label: title }).result;
}

function ChoiceDialog<T extends string>({ title, choices, current, onChoose }: { title: string; choices: readonly Choice<T>[]; current: T; onChoose: (value?: T) => void }) {
  const name = useId();
  return (
    <div className="choice-dialog">
      <h2 className="dialog-title" id={`${name}-title`}>
        {title}
      </h2>
      <div role="radiogroup" aria-labelledby={`${name}-title`} className="choice-dialog__list">
        {choices.map((c) => (
          <label key={c.value} className="choice-dialog__row">
            <input type="radio" name={name} value={c.value} checked={c.value === current} onChange={() => onChoose(c.value)} onClick={() => c.value === current && onChoose(c.value)} />
            <span lang={c.lang}>{c.label}</span>
          </label>
        ))}
      </div>
      <div className="dialog-actions">
        <button type="button" className="dialog-action" onClick={() => onChoose(undefined)}>
          {t('common.cancel')}
        </button>
      </div>
    </div>
  );
}
