import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { GoogleLogo } from './GoogleLogo';

/** The app's picture on a white rounded card; the splash's own styles (index.html) draw it. */
export function AppTile() {
  return (
    <div className="auth-tile splash-tile" role="img" aria-label="Papyrel" />
  );
}

export function AuthHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <header className="auth-heading">
      <h1>{title}</h1>
      <p>{subtitle}</p>
    </header>
  );
}

export function ErrorBox({ text }: { text: string | null }) {
  const box = useRef<HTMLDivElement>(null);
  // A failure may arrive while the user is scrolled down to the buttons; bring it into view.
  useEffect(() => {
    if (text !== null) box.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [text]);
  if (text === null) return null;
  return (
    <div ref={box} className="auth-error" role="alert">
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

interface FieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  helper?: string;
  trailing?: ReactNode;
}

export function TextField({ label, value, onChange, error, helper, trailing, ...input }: FieldProps) {
  const id = useId();
  const noteId = `${id}-note`;
  return (
    <div className={`auth-field${error ? ' has-error' : ''}`}>
      <label htmlFor={id}>{label}</label>
      <div className="auth-input">
        <input
          id={id}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          aria-invalid={error ? true : undefined}
          aria-describedby={error || helper ? noteId : undefined}
          {...input}
        />
        {trailing}
      </div>
      {error ? (
        <p id={noteId} className="auth-field-error">
          {error}
        </p>
      ) : helper ? (
        <p id={noteId} className="auth-field-helper">
          {helper}
        </p>
      ) : null}
    </div>
  );
}

/** A password field; the eye button shows a crossed-out eye while the text is hidden. */
export function PasswordField(props: Omit<FieldProps, 'type' | 'trailing'> & { canReveal?: boolean }) {
  const { canReveal = true, ...field } = props;
  const [obscure, setObscure] = useState(true);
  const eye = canReveal ? (
    <button type="button" className="auth-eye" aria-label={obscure ? 'Show password' : 'Hide password'} onClick={() => setObscure((o) => !o)}>
      <IonIcon icon={obscure ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </button>
  ) : undefined;
  return <TextField {...field} type={canReveal && !obscure ? 'text' : 'password'} trailing={eye} />;
}

export function PrimaryButton({ label, busy, disabled }: { label: string; busy: boolean; disabled: boolean }) {
  return (
    <button type="submit" className="auth-primary" disabled={disabled} aria-busy={busy} aria-label={busy ? label : undefined}>
      {busy ? <IonSpinner name="crescent" className="auth-spinner" aria-hidden="true" /> : label}
    </button>
  );
}

export function OrDivider() {
  return (
    <div className="auth-or" role="separator">
      <span>OR</span>
    </div>
  );
}

export function GoogleButton({ disabled, onClick }: { disabled: boolean; onClick: () => void }) {
  return (
    <button type="button" className="auth-google" disabled={disabled} onClick={onClick}>
      <GoogleLogo />
      <span>Continue with Google</span>
    </button>
  );
}

export function SwitchLine({ question, action, onClick }: { question: string; action: string; onClick: () => void }) {
  return (
    <p className="auth-switch">
      {question}
      <button type="button" onClick={onClick}>
        {action}
      </button>
    </p>
  );
}
