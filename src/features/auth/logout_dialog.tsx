import { t } from '../../core/i18n/i18n';
import './auth.css';

/** The sign-out confirmation. "No" comes first, as the safe answer. */
export function LogoutDialog({ onNo, onYes }: { onNo: () => void; onYes: () => void }) {
  return (
    <div className="logout-dialog">
      <h2 className="dialog-title" id="logout-dialog-title">
        {t('logout.title')}
      </h2>
      <p className="dialog-text">{t('logout.text')}</p>
      <div className="dialog-actions">
        <button type="button" className="dialog-action" onClick={onNo}>
          {t('common.no')}
        </button>
        <button type="button" className="dialog-action dialog-action--danger" onClick={onYes}>
          {t('common.yes')}
        </button>
      </div>
    </div>
  );
}
