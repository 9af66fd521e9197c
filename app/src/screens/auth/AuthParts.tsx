import alertCircleSvg from 'ionicons/dist/svg/alert-circle.svg?raw';
import eyeOffOutlineSvg from 'ionicons/dist/svg/eye-off-outline.svg?raw';
import eyeOutlineSvg from 'ionicons/dist/svg/eye-outline.svg?raw';
import { useEffect, useId, useRef, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { InlineIcon } from '../../components/story/InlineIcon';
import { GoogleLogo } from './GoogleLogo';

// The three icons come one file each: the icon set's index module holds every icon the app uses, and would make
// the sign-in download carry them all.
const asIcon = (svg: string) => `data:image/svg+xml;utf8,${svg.replace(/"/g, "'")}`;
const alertCircle = asIcon(alertCircleSvg);
const eyeOffOutline = asIcon(eyeOffOutlineSvg);
const eyeOutline = asIcon(eyeOutlineSvg);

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
      <InlineIcon icon={alertCircle} size={20} className="auth-error-icon" />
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
      <InlineIcon icon={obscure ? eyeOffOutline : eyeOutline} size={21} />
    </button>
  ) : undefined;
  return <TextField {...field} type={canReveal && !obscure ? 'text' : 'password'} trailing={eye} />;
}

/** The toolkit's "crescent" spinner drawn in plain SVG: the sign-in screens carry none of the toolkit's code. */
function Spinner() {
  return (
    <svg className="auth-spinner" viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="32" r="26" />
    </svg>
  );
}

export function PrimaryButton({ label, busy, disabled }: { label: string; busy: boolean; disabled: boolean }) {
  return (
    <button type="submit" className="auth-primary" disabled={disabled} aria-busy={busy} aria-label={busy ? label : undefined}>
      {busy ? <Spinner /> : label}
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
