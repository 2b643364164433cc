import { Icon } from '../../widgets/kit';
import { arrowBack, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { InputHTMLAttributes, ReactNode } from 'react';
import { t, type TextKey } from '../../core/i18n/i18n';

/** Toggles whether a password is shown; one flag may drive several fields. */
export function EyeButton({ obscured, onToggle, tone = 'primary' }: { obscured: boolean; onToggle: () => void; tone?: 'primary' | 'dark' }) {
  return (
    <button
      type="button"
      className={`icon-button eye-button eye-button--${tone}`}
      onClick={onToggle}
      aria-label={obscured ? t('auth.showPassword') : t('auth.hidePassword')}
      aria-pressed={!obscured}
    >
      <Icon icon={obscured ? eyeOutline : eyeOffOutline} aria-hidden="true" />
    </button>
  );
}

/** A filled text field with its message below; `trailing` sits inside the box at the right. */
export function TextField({
  id,
  label,
  error,
  trailing,
  floating,
  ...input
}: { id: string; label?: string; error?: TextKey; trailing?: ReactNode; floating?: boolean } & InputHTMLAttributes<HTMLInputElement>) {
  const errorId = `${id}-error`;
  return (
    // A floating label shows above the field once it holds text, when the hint inside has gone.
    <div className={`input-field${floating ? ' input-field--floating' : ''}`}>
      {label && (
        <label className="input-field__label" htmlFor={id}>
          {label}
        </label>
      )}
      <div className={`input-field__box${error ? ' input-field__box--invalid' : ''}`}>
        <input id={id} aria-invalid={error ? true : undefined} aria-describedby={error ? errorId : undefined} aria-label={label ? undefined : input.placeholder} {...input} />
        {trailing}
      </div>
      {error && (
        <div className="input-field__error" id={errorId} role="alert">
          {t(error)}
        </div>
      )}
    </div>
  );
}

/** Closes the on-screen keyboard. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The app bar of a pushed account screen: just the way back. */
export function BackAppBar({ onBack }: { onBack: () => void }) {
  return (
    <div className="auth-app-bar">
      <button type="button" className="icon-button" onClick={onBack} aria-label={t('auth.back')}>
        <Icon icon={arrowBack} aria-hidden="true" />
      </button>
    </div>
  );
}
