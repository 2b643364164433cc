import { Button } from '../../widgets/kit';
import { useState, type FormEvent } from 'react';
import { navigation, type ScreenProps } from '../../core/navigation/navigation';
import { authController } from './auth_controller';
import { BackAppBar, closeKeyboard, TextField } from './form_widgets';
import { useOneInFlight } from './one_in_flight';
import { validateUsername } from './validation';
import { t, type TextKey } from '../../core/i18n/i18n';
import './auth.css';

export function ForgotPasswordScreen(_props: ScreenProps<'forgotPassword'>) {
  const [auth] = useState(authController);
  const [username, setUsername] = useState('');
  const [error, setError] = useState<TextKey>();
  const oneInFlight = useOneInFlight();

  const onContinue = async (e?: FormEvent) => {
    e?.preventDefault();
    const found = validateUsername(username);
    setError(found);
    if (found) return;
    closeKeyboard();
    // Sent exactly as typed: the server decides what the name means.
    await oneInFlight(() => auth.sendOtp(username));
  };

  return (
    <main className="auth-page" data-testid="ForgotPasswordScreen">
      <BackAppBar onBack={() => navigation.pop()} />
      <form className="auth-page__body auth-page__body--spread" onSubmit={onContinue} noValidate>
        <div className="auth-title-block">
          <h1 className="text-headline-small auth-title">{t('forgot.title')}</h1>
          <p className="text-body-medium auth-subtitle">{t('forgot.subtitle')}</p>
        </div>
        <TextField id="forgot-username" label={t('login.username')} placeholder={t('forgot.usernameHint')} autoComplete="username" autoCapitalize="off" value={username} onChange={(e) => setUsername(e.target.value)} error={error} />
        <Button className="filled-button" expand="block" type="submit">
          {t('forgot.continue')}
        </Button>
      </form>
    </main>
  );
}
