import { useEffect, useState, type FormEvent } from 'react';
import { HomeScreen, RegisterScreen } from '../navigation/routes';
import { appNavigator } from '../navigation/navigator';
import { useIsShown } from '../navigation/screenContext';
import { useAuth } from '../providers/appState';
import { AppTile, AuthHeading, ErrorBox, GoogleButton, OrDivider, PasswordField, PrimaryButton, SwitchLine, TextField } from './auth/AuthParts';
import { useGoogleSignIn } from './auth/useGoogleSignIn';
import { useNotice } from './home/useNotice';
import { collectErrors, validateEmail, validateLoginPassword, type FieldErrors } from './auth/validators';

type Field = 'email' | 'password';

/**
 * The screens that follow a sign-in (home with its Mailbox, and the letter) are fetched while this one is up: once it
 * is on screen (not while it is built beneath the splash) and the page is idle, so their code never competes with
 * the sign-in screen's own first frames. The sign-in itself then waits for nothing but the server.
 */
function fetchNextScreensAhead(isShown: () => boolean): () => void {
  let handle = 0;
  let started = false;
  const start = () => {
    void HomeScreen.preload()
      .then(() => import('./MessageDetailScreen'))
      .then((m) => m.prepareMessageDetailScreen())
      .catch(() => undefined);
  };
  const whenShown = () => {
    if (started || !isShown()) return;
    started = true;
    stop();
    if (typeof requestIdleCallback === 'function') handle = requestIdleCallback(start, { timeout: 3000 });
    else handle = window.setTimeout(start, 500);
  };
  const stop = appNavigator.subscribe(whenShown);
  whenShown();
  return () => {
    stop();
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
    clearTimeout(handle);
  };
}

/** Sign-in with e-mail and password, or with Google. `notice` says why the app came back here (a session that ended). */
export function LoginScreen({ notice }: { notice?: string } = {}) {
  const auth = useAuth();
  const showNotice = useNotice();
  useEffect(() => {
    if (notice) showNotice(notice, 'dark', 4000);
  }, [notice, showNotice]);
  const isShown = useIsShown();
  useEffect(() => fetchNextScreensAhead(isShown), [isShown]);
  const googleSignIn = useGoogleSignIn();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [submitted, setSubmitted] = useState(false);

  const check = (values: { email: string; password: string }): FieldErrors<Field> =>
    collectErrors({ email: validateEmail(values.email), password: validateLoginPassword(values.password) });
  // After the first attempt the messages follow the text as it is corrected.
  const errors = submitted ? check({ email, password }) : {};

  const openHome = () => {
    if (isShown()) appNavigator.replace(HomeScreen, { initialIndex: 0 });
  };

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    setSubmitted(true);
    if (auth.isLoading || Object.keys(check({ email, password })).length > 0) return;
    if (await auth.login(email.trim(), password)) openHome();
  };

  const onGoogle = async () => {
    if (await googleSignIn()) openHome();
  };

  return (
    <main className="auth-screen" id="login-page">
      <form className="auth-form" onSubmit={onSubmit} noValidate>
        <AppTile />
        <AuthHeading title="Welcome Back!" subtitle="Login to check your anonymous messages" />
        <ErrorBox text={auth.error} />
        <TextField
          label="Email"
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          value={email}
          onChange={setEmail}
          error={errors.email}
        />
        <PasswordField label="Password" autoComplete="current-password" value={password} onChange={setPassword} error={errors.password} />
        <PrimaryButton label="Login" busy={auth.isLoading} disabled={auth.isLoading} />
        <SwitchLine question="Don't have an account? " action="Register" onClick={() => appNavigator.push(RegisterScreen, {})} />
        <OrDivider />
        <GoogleButton disabled={auth.isLoading} onClick={() => void onGoogle()} />
      </form>
    </main>
  );
}
