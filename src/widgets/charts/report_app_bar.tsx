import { Icon } from '../kit';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { t } from '../../core/i18n/i18n';
import './report_layout.css';

/** The app bar of both reports: back arrow and title, and an optional action. */
export function ReportAppBar({ title, onBack, action }: { title: string; onBack: () => void; action?: ReactNode }) {
  return (
    <header className="report-appbar">
      <button type="button" className="icon-button" aria-label={t('auth.back')} onClick={onBack}>
        <Icon icon={arrowBack} aria-hidden="true" />
      </button>
      <h1 className="report-appbar__title">{title}</h1>
      {action}
    </header>
  );
}
