import { Button } from '../../widgets/kit';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type FormEvent } from 'react';
import { navigation, type ScreenProps } from '../../core/navigation/navigation';
import { authController } from './auth_controller';
import { BackAppBar, EyeButton, TextField } from './form_widgets';
import { useOneInFlight } from './one_in_flight';
import { OtpCountdown } from './otp_countdown';
import { hasErrors, validateReset, type ResetForm } from './validation';
import { localDigits } from '../../core/i18n/format';
import { t, type TextKey } from '../../core/i18n/i18n';
import './auth.css';

const CountdownBox = observer(function CountdownBox({ countdown, onResend }: { countdown: OtpCountdown; onResend: () => void }) {
  return (
    <div className="otp-countdown">
      {countdown.running ? (
        <span className="otp-countdown__time" role="timer" aria-label={t('reset.validFor', { time: localDigits(countdown.text) })}>
          {localDigits(countdown.text)}
        </span>
      ) : (
        <Button className="text-button otp-countdown__resend" fill="clear" onClick={onResend}>
          {t('reset.resend')}
        </Button>
      )}
    </div>
  );
});

interface PasswordFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (e: { target: { value: string } }) => void;
  error: TextKey | undefined;
  obscured: boolean;
  onToggle: () => void;
}

/** One of the two new-password fields; the eye shows or hides both. */
function PasswordField({ id, label, value, onChange, error, obscured, onToggle }: PasswordFieldProps) {
  return (
    <TextField
      id={id}
      label={label}
      placeholder={t('reset.passwordHint')}
      type={obscured ? 'password' : 'text'}
      autoComplete="new-password"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      value={value}
      onChange={onChange}
      error={error}
      trailing={<EyeButton tone="dark" obscured={obscured} onToggle={onToggle} />}
    />
  );
}

export function ResetPasswordScreen({ args }: ScreenProps<'resetPassword'>) {
  const { username } = args;
  // A private controller: this screen's commands need no shared state.
  const [auth] = useState(authController);
  const [countdown] = useState(() => new OtpCountdown());
  const [token, setToken] = useState(args.token);
  const [form, setForm] = useState<ResetForm>({ otp: '', newPassword: '', confirmPassword: '' });
  const [errors, setErrors] = useState<Partial<Record<keyof ResetForm, TextKey>>>({});
  const [obscured, setObscured] = useState(true);
  const resetInFlight = useOneInFlight();
  const resendInFlight = useOneInFlight();

  useEffect(() => {
    countdown.start();
    return () => countdown.stop();
  }, [countdown]);

  const edit = (field: keyof ResetForm) => (e: { target: { value: string } }) => setForm((f) => ({ ...f, [field]: e.target.value }));

  // The first code runs out with the countdown, so a resend must bring a new code and token.
  const onResend = () =>
    resendInFlight(async () => {
      const fresh = await auth.requestOtp(username);
      if (fresh === undefined) return;
      setToken(fresh);
      countdown.start();
    });

  const onReset = async (e?: FormEvent) => {
    e?.preventDefault();
    const found = validateReset(form);
    setErrors(found);
    if (hasErrors(found)) return;
    await resetInFlight(() => auth.resetPassword(form.newPassword, form.otp, token, username));
  };

  const togglePasswordVisibility = () => setObscured((o) => !o);

  return (
    <main className="auth-page" data-testid="ResetPasswordScreen">
      <BackAppBar onBack={() => navigation.pop()} />
      <form className="auth-page__body auth-page__body--scroll" onSubmit={onReset} noValidate>
        <div className="auth-title-block">
          <h1 className="text-headline-small auth-title">{t('reset.title')}</h1>
          <p className="text-body-medium auth-subtitle">{t('reset.subtitle')}</p>
        </div>
        <div className="otp-row">
          <TextField
            id="reset-otp"
            label={t('reset.otp')}
            placeholder={t('reset.otpHint')}
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={4}
            value={form.otp}
            onChange={edit('otp')}
            error={errors.otp}
          />
          <CountdownBox countdown={countdown} onResend={() => void onResend()} />
        </div>
        <PasswordField id="reset-new-password" label={t('reset.newPassword')} value={form.newPassword} onChange={edit('newPassword')} error={errors.newPassword} obscured={obscured} onToggle={togglePasswordVisibility} />
        <PasswordField id="reset-confirm-password" label={t('reset.confirmPassword')} value={form.confirmPassword} onChange={edit('confirmPassword')} error={errors.confirmPassword} obscured={obscured} onToggle={togglePasswordVisibility} />
        <Button className="filled-button auth-submit" expand="block" type="submit">
          {t('reset.submit')}
        </Button>
      </form>
    </main>
  );
}
