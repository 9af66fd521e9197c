import { containsOffensive } from './filter.js';
import type { FieldErrors } from '../lib/validation.js';

/** Names are shown as they are, so an offensive one is refused rather than starred. */
export const nameRefused = 'The name contains a word that is not allowed. Please choose another.';
export const usernameRefused = 'The username contains a word that is not allowed. Please choose another.';

/** Field errors for a display name or username that contains offensive language; empty when both are fine. */
export function offensiveNameErrors(dataDir: string, fields: { name?: string; username?: string }): FieldErrors {
  const errors: FieldErrors = {};
  if (fields.name !== undefined && containsOffensive(dataDir, fields.name)) errors.name = [nameRefused];
  if (fields.username !== undefined && containsOffensive(dataDir, fields.username)) errors.username = [usernameRefused];
  return errors;
}
