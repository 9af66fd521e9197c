/*
 * Runs the password form's field checks and its failure notice through tables of cases, as plain
 * function calls without rendering.
 */
import { describe, expect, it } from 'vitest';
import { passwordFailureNotice, passwordFormErrors } from './passwordForm';

describe('the password form', () => {
  it.each([
    [{ current: '', next: '', confirm: '' }, { current: 'Required', next: 'Required', confirm: 'Required' }],
    [{ current: 'old', next: 'new-pass', confirm: 'new-pass ' }, { confirm: 'Passwords do not match' }],
    [{ current: 'old', next: '', confirm: 'x' }, { next: 'Required', confirm: 'Passwords do not match' }],
    [{ current: 'old', next: 'new-pass', confirm: 'new-pass' }, {}],
  ])('%j → %j', (fields, errors) => {
    // The whole map is compared, so an extra error fails too; 'new-pass ' must mismatch 'new-pass'
    // because nothing is trimmed.
    expect(passwordFormErrors(fields)).toEqual(errors);
  });

  it.each([
    [{ message: 'The current password is incorrect.' }, 'The current password is incorrect.'],
    [{ message: '' }, 'Failed to change password'],
    [{}, 'Failed to change password'],
  ])('%j shows %s', (result, text) => {
    // An empty message must fall back like a missing one, or the notice would have no text.
    expect(passwordFailureNotice(result)).toBe(text);
  });
});
