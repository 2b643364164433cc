import { Button, Icon } from '../../widgets/kit';
import { arrowBack, callOutline } from 'ionicons/icons';
import { settings } from '../../core/config/settings';
import { navigation, type ScreenProps } from '../../core/navigation/navigation';
import { HelplineService } from '../../service/helpline_service';
import { TerminalStatus } from '../../domain/terminal';
import { t } from '../../core/i18n/i18n';
import './suspend.css';

export const SUSPEND_TEXTS = {
  [TerminalStatus.subscriptionExpired]: {
    label: 'suspend.expired.label',
    heading: 'suspend.expired.heading',
    body: 'suspend.expired.body',
  },
  offline: {
    label: 'suspend.offline.label',
    heading: 'suspend.offline.heading',
    body: 'suspend.offline.body',
  },
} as const;

/** Why a suspended vehicle cannot be followed, and the way to the help center. */
export function SuspendScreen({ args }: ScreenProps<'suspend'>) {
  const { terminal } = args;
  const texts = terminal.terminalStatus === TerminalStatus.subscriptionExpired ? SUSPEND_TEXTS[TerminalStatus.subscriptionExpired] : SUSPEND_TEXTS.offline;

  return (
    <main className="suspend-screen" data-testid="SuspendScreen">
      <svg className="suspend-screen__filters" aria-hidden="true" focusable="false">
        <filter id="suspend-blur" x="-5%" y="-5%" width="110%" height="110%">
          <feGaussianBlur stdDeviation="10 8" edgeMode="duplicate" />
        </filter>
      </svg>
      <div className="suspend-screen__backdrop" aria-hidden="true">
        <img src="assets/images/map_bg.png" alt="" />
      </div>
      <div className="suspend-screen__veil" aria-hidden="true" />
      <header className="suspend-app-bar">
        <button type="button" className="icon-button" onClick={() => navigation.handleBack()} aria-label={t('auth.back')}>
          <Icon icon={arrowBack} aria-hidden="true" />
        </button>
      </header>
      <section className="suspend-screen__content" aria-labelledby="suspend-heading">
        <span className="suspend-screen__label">{t(texts.label)}</span>
        <h1 id="suspend-heading" className="suspend-screen__heading text-headline-small">
          {t(texts.heading)}
        </h1>
        <p className="suspend-screen__body text-body-large">{t(texts.body)}</p>
        <Button className="suspend-screen__call" onClick={() => void HelplineService.callHelpLine(settings.supportHelpline)}>
          <Icon slot="start" icon={callOutline} aria-hidden="true" />
          {t('suspend.call')}
        </Button>
      </section>
    </main>
  );
}
