/** Field checks of the sign-in and registration forms: a message to show, or null when the text passes. */

export function validateEmail(text: string): string | null {
  if (text === '') return 'Please enter your email';
  if (!text.includes('@')) return 'Please enter a valid email';
  return null;
}

export function validateLoginPassword(text: string): string | null {
  return text === '' ? 'Please enter your password' : null;
}

export function validateName(text: string): string | null {
  return text === '' ? 'Please enter your name' : null;
}

/** Lengths count characters as typed; capital letters pass and are lowered on submit. */
export function validateUsername(text: string): string | null {
  const length = [...text].length;
  if (text === '') return 'Please choose a username';
  if (length < 3) return 'Username must be at least 3 characters';
  if (length > 20) return 'Username must be at most 20 characters';
  if (!/^[a-z0-9_]+$/.test(text.toLowerCase())) return 'Only lowercase letters, numbers, and underscore';
  return null;
}

export function validateNewPassword(text: string): string | null {
  if (text === '') return 'Please enter a password';
  if ([...text].length < 6) return 'Password must be at least 6 characters';
  return null;
}

export function validateConfirmation(text: string, password: string): string | null {
  return text === password ? null : 'Passwords do not match';
}

export type FieldErrors<K extends string> = Partial<Record<K, string>>;

/** Runs every check; the form passes when the result is empty. */
export function collectErrors<K extends string>(checks: Record<K, string | null>): FieldErrors<K> {
  const errors: FieldErrors<K> = {};
  for (const key of Object.keys(checks) as K[]) {
    const message = checks[key];
    if (message !== null) errors[key] = message;
  }
  return errors;
}
