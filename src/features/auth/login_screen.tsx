import { Button } from '../../widgets/kit';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { navigation, Routes, type ScreenProps } from '../../core/navigation/navigation';
import { StoreKeys } from '../../platform/kv_store';
import { platform } from '../../platform/platform';
import { debugLog } from '../../utils/log';
import { Toast } from '../../utils/toast';
import { LottieView } from '../../widgets/lottie_view';
import { authController } from './auth_controller';
import { closeKeyboard, EyeButton, TextField } from './form_widgets';
import { useOneInFlight } from './one_in_flight';
import { validateLogin, type LoginForm } from './validation';
import { t, words, type TextKey } from '../../core/i18n/i18n';
import './auth.css';
import signInMapStill from './sign_in_map_still.svg?raw';

/** Remembers the credentials, or forgets them, before the sign-in is sent. */
async function rememberCredentials(remember: boolean, username: string, password: string): Promise<void> {
  const { secure } = platform();
  try {
    if (remember) {
      await secure.write(StoreKeys.username, username);
      await secure.write(StoreKeys.password, password);
    } else {
      await secure.remove(StoreKeys.username);
      await secure.remove(StoreKeys.password);
    }
  } catch (e) {
    // The sign-in itself does not depend on this, so it goes ahead.
    debugLog('Remembered credentials could not be updated', e);
  }
}

/**
 * Fills the form from the remembered credentials once the secure store answers. Typing that began
 * before it answered wins over the remembered values.
 */
function useRememberedCredentials(prefilled: string, touched: { current: boolean }, setRemember: (on: boolean) => void, setForm: (form: LoginForm) => void): void {
  useEffect(() => {
    let live = true;
    const { secure } = platform();
    void Promise.all([secure.read(StoreKeys.username), secure.read(StoreKeys.password)])
      .then(([username, password]) => {
        if (!live || touched.current || username === undefined || password === undefined) return;
        setRemember(true);
        // After a password reset the remembered password is the old one: keep the name given.
        if (prefilled === '') setForm({ username, password });
      })
      .catch((e) => debugLog('Remembered credentials could not be read', e));
    return () => {
      live = false;
    };
  }, [prefilled, touched, setRemember, setForm]);
}

/** The moving map behind the dealer's logo. */
function LoginHeader() {
  return (
    <header className="login-header">
      <LottieView src="assets/json/map.json" still={signInMapStill} className="login-header__map" />
      <img className="login-header__logo" src="assets/images/veldra_logo.svg" alt={t('login.logo')} width={200} height={72} fetchPriority="high" />
    </header>
  );
}

/** The sign-in button, the way to recovery and the maker's line under the form. */
function LoginActions() {
  return (
    <>
      <div className="login-actions">
        <Button className="filled-button" expand="block" type="submit">
          {t('login.login')}
        </Button>
        <Button className="text-button" expand="block" fill="clear" onClick={() => void navigation.push(Routes.forgotPassword)}>
          {t('login.forgot')}
        </Button>
      </div>
      <footer className="login-footer">
        <span className="text-body-small">{t('login.productOf')}</span>
        <img src="assets/images/corvane_logo.png" alt={t('login.maker')} width={110} />
      </footer>
    </>
  );
}

export function LoginScreen({ args }: ScreenProps<'login'>) {
  const prefilled = args.username?.trim() ?? '';
  const [auth] = useState(authController);
  const [form, setForm] = useState<LoginForm>({ username: prefilled, password: '' });
  const [errors, setErrors] = useState<Partial<Record<keyof LoginForm, TextKey>>>({});
  const [obscured, setObscured] = useState(true);
  const [remember, setRemember] = useState(false);
  const touched = useRef(false);
  const oneInFlight = useOneInFlight();

  useRememberedCredentials(prefilled, touched, setRemember, setForm);

  const edit = (field: keyof LoginForm) => (e: { target: { value: string } }) => {
    touched.current = true;
    setForm((f) => ({ ...f, [field]: e.target.value }));
  };

  const onLogin = async (e?: FormEvent) => {
    e?.preventDefault();
    closeKeyboard();
    const found = validateLogin(form);
    setErrors(found);
    if (found.username || found.password) return;
    const username = form.username.trim();
    const password = form.password.trim();
    await oneInFlight(async () => {
      await rememberCredentials(remember, username, password);
      if (await auth.login(username, password)) {
        navigation.replaceAll(Routes.nav);
        Toast.successToast(words('login.success'), words('login.welcome'));
      }
    });
  };

  return (
    <main className="login-screen" data-testid="LoginScreen">
      <LoginHeader />
      <form className="login-form" onSubmit={onLogin} noValidate>
        <h1 className="visually-hidden">{t('login.heading')}</h1>
        <TextField
          id="login-username"
          label={t('login.username')}
          floating
          placeholder={t('login.username')}
          autoComplete="username"
          autoCapitalize="off"
          value={form.username}
          onChange={edit('username')}
          error={errors.username}
          enterKeyHint="next"
        />
        <TextField
          id="login-password"
          label={t('login.password')}
          floating
          placeholder={t('login.password')}
          type={obscured ? 'password' : 'text'}
          autoComplete="current-password"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={form.password}
          onChange={edit('password')}
          error={errors.password}
          enterKeyHint="go"
          trailing={<EyeButton obscured={obscured} onToggle={() => setObscured((o) => !o)} />}
        />
        <label className="remember-row">
          <input type="checkbox" className="remember-row__box" checked={remember} onChange={(e) => setRemember(e.target.checked)} />
          <span className="remember-row__label text-body-medium">{t('login.remember')}</span>
        </label>
        <LoginActions />
      </form>
    </main>
  );
}
