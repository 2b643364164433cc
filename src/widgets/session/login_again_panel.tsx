import { warning } from 'ionicons/icons';
import { CustomErrorWidget } from '../custom_error_widget';
import { words } from '../../core/i18n/i18n';

const SESSION_EXPIRED = words('login.sessionExpired');
const LOGIN = words('common.login');
/** The dialogs' orange accent, and the fleet list's plain orange. */
const ICON_COLOURS = { dialog: '#ffab40', list: '#FF9800' } as const;

/** The login-again content: the warning, "Your login session has been expired" and "Login". */
export function LoginAgainPanel({ onLogin, look = 'dialog' }: { onLogin: () => void; look?: keyof typeof ICON_COLOURS }) {
  return <CustomErrorWidget message={SESSION_EXPIRED} icon={warning} iconColor={ICON_COLOURS[look]} iconSize={60} buttonLabel={LOGIN} onPressed={onLogin} />;
}
