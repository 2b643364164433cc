import { warning } from 'ionicons/icons';
import { CustomErrorWidget } from '../custom_error_widget';
import { t } from '../../core/i18n/i18n';

/** The content of the login-again dialog. */
export function LoginAgainPanel({ onLogin }: { onLogin: () => void }) {
  return <CustomErrorWidget message={t('login.sessionExpired')} icon={warning} iconColor="#ffab40" iconSize={60} buttonLabel={t('common.login')} onPressed={onLogin} />;
}
