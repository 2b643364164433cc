import { warning } from 'ionicons/icons';
import { CustomErrorWidget } from '../custom_error_widget';

const SESSION_EXPIRED_TEXT = 'Your login session has been expired';

/** The content of the login-again dialog. */
export function LoginAgainPanel({ onLogin }: { onLogin: () => void }) {
  return <CustomErrorWidget message={SESSION_EXPIRED_TEXT} icon={warning} iconColor="#ffab40" iconSize={60} buttonLabel="Login" onPressed={onLogin} />;
}
