/*
 * Draws the sign-up form and turns a valid one into a new account. The five texts live in one
 * `values` object; `check` derives field errors from it, which block the request and are shown
 * once a submit has been tried. The form and the Google button both end in `openHome`, which
 * resets navigation to the home screen if this one is still shown.
 */
import { useState, type FormEvent } from 'react';
import { HomeScreen } from '../navigation/routes';
import { appNavigator } from '../navigation/navigator';
import { useIsShown } from '../navigation/screenContext';
import { useAuth } from '../providers/appState';
import { AppTile, AuthHeading, ErrorBox, GoogleButton, OrDivider, PasswordField, PrimaryButton, SwitchLine, TextField } from './auth/AuthParts';
import { useGoogleSignIn } from './auth/useGoogleSignIn';
import {
  collectErrors,
  validateConfirmation,
  validateEmail,
  validateName,
  validateNewPassword,
  validateUsername,
  type FieldErrors,
} from './auth/validators';

interface Values {
  name: string;
  username: string;
  email: string;
  password: string;
  confirmation: string;
}

const empty: Values = { name: '', username: '', email: '', password: '', confirmation: '' };

/**
 * The confirmation is compared with the password, so the values are checked together and not field
 * by field.
 */
function check(v: Values): FieldErrors<keyof Values> {
  return collectErrors({
    name: validateName(v.name),
    username: validateUsername(v.username),
    email: validateEmail(v.email),
    password: validateNewPassword(v.password),
    confirmation: validateConfirmation(v.confirmation, v.password),
  });
}

/** New account: name, username, e-mail and password; or Google. */
export default function RegisterScreen() {
  const auth = useAuth();
  const isShown = useIsShown();
  const googleSignIn = useGoogleSignIn();
  const [values, setValues] = useState<Values>(empty);
  const [submitted, setSubmitted] = useState(false);
  // Derived on each render and not stored: nothing is shown on a form still being filled in, and
  // after the first submit the messages follow the typing.
  const errors = submitted ? check(values) : {};
  // `set('email')` returns the `onChange` for that field. The updater form spreads the latest
  // values, so two changes in one batch do not undo each other.
  const set = (key: keyof Values) => (text: string) => setValues((v) => ({ ...v, [key]: text }));

  // Nothing lies beneath the home shell after an account is opened here.
  const openHome = () => {
    // The reply may come after the user has left; a late success must not throw away the screen
    // they went to.
    if (isShown()) appNavigator.reset(HomeScreen, { initialIndex: 0 });
  };

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    setSubmitted(true);
    // Checked afresh because `errors` is still empty on the first submit: `setSubmitted` shows
    // only in the next render.
    if (auth.isLoading || Object.keys(check(values)).length > 0) return;
    // A username typed as " Pakhi " is sent as "pakhi". Both passwords go exactly as typed, since
    // a space may belong to them.
    const ok = await auth.register(
      values.name.trim(),
      values.username.trim().toLowerCase(),
      values.email.trim(),
      values.password,
      values.confirmation,
    );
    // Otherwise the form stays with its text, and the `ErrorBox` shows `auth.error`.
    if (ok) openHome();
  };

  const onGoogle = async () => {
    if (await googleSignIn()) openHome();
  };

  return (
    <main className="auth-screen" id="register-page">
      <form className="auth-form" onSubmit={onSubmit} noValidate>
        <AppTile />
        <AuthHeading title="Create Account" subtitle="Get your anonymous message link" />
        <ErrorBox text={auth.error} />
        <TextField label="Full Name" autoComplete="name" autoCapitalize="words" value={values.name} onChange={set('name')} error={errors.name} />
        <TextField
          label="Username"
          autoComplete="username"
          autoCapitalize="none"
          spellCheck={false}
          placeholder="e.g. pakhibari"
          helper="Lowercase letters, numbers, underscore only"
          value={values.username}
          onChange={set('username')}
          error={errors.username}
        />
        <TextField
          label="Email"
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          value={values.email}
          onChange={set('email')}
          error={errors.email}
        />
        <PasswordField label="Password" autoComplete="new-password" value={values.password} onChange={set('password')} error={errors.password} />
        <PasswordField
          label="Confirm Password"
          autoComplete="new-password"
          canReveal={false}
          value={values.confirmation}
          onChange={set('confirmation')}
          error={errors.confirmation}
        />
        <PrimaryButton label="Create Account" busy={auth.isLoading} disabled={auth.isLoading} />
        <SwitchLine question="Already have an account? " action="Login" onClick={() => appNavigator.pop()} />
        <OrDivider />
        <GoogleButton disabled={auth.isLoading} onClick={() => void onGoogle()} />
      </form>
    </main>
  );
}
