export interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
}

/** The form's own checks: every field filled, and the confirmation exactly the new password. */
export function passwordFormErrors(f: PasswordFields): Partial<Record<keyof PasswordFields, string>> {
  const errors: Partial<Record<keyof PasswordFields, string>> = {};
  if (f.current === '') errors.current = 'Required';
  if (f.next === '') errors.next = 'Required';
  if (f.confirm === '') errors.confirm = 'Required';
  else if (f.confirm !== f.next) errors.confirm = 'Passwords do not match';
  return errors;
}

/** The red notice of a refused change: the server's message, else the fallback. */
export function passwordFailureNotice(result: { message?: string }): string {
  return result.message && result.message !== '' ? result.message : 'Failed to change password';
}
