/*
 * Pins the exact messages and length limits of the form checks, where null means the text passes.
 * Table rows run each input through one validator, so a changed wording or limit fails the row
 * that shows it.
 */
import { describe, expect, it } from 'vitest';
import { validateConfirmation, validateEmail, validateLoginPassword, validateName, validateNewPassword, validateUsername } from './validators';

describe('sign-in and registration checks', () => {
  // An at sign is all the check asks for, so 'a@' and even '@' pass.
  it.each([
    ['', 'Please enter your email'],
    ['rina.example.com', 'Please enter a valid email'],
    ['a@', null],
    ['@', null],
    ['rina@example.com', null],
  ])('email %j → %j', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });

  // Lengths 3 and 20 are the accepted edges. Capitals pass because the pattern sees a lowered
  // copy, while a leading space is refused rather than trimmed.
  it.each([
    ['', 'Please choose a username'],
    ['ab', 'Username must be at least 3 characters'],
    ['abc', null],
    ['a'.repeat(20), null],
    ['a'.repeat(21), 'Username must be at most 20 characters'],
    ['RINA_99', null],
    ['rina-das', 'Only lowercase letters, numbers, and underscore'],
    ['rina das', 'Only lowercase letters, numbers, and underscore'],
    [' rina', 'Only lowercase letters, numbers, and underscore'],
    ['রিনা_দাস', 'Only lowercase letters, numbers, and underscore'],
  ])('username %j → %j', (text, expected) => {
    expect(validateUsername(text)).toBe(expected);
  });

  // Six spaces pass: only the length counts.
  it.each([
    ['', 'Please enter a password'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', null],
    ['      ', null],
  ])('new password %j → %j', (text, expected) => {
    expect(validateNewPassword(text)).toBe(expected);
  });

  it('accepts a five-character password when signing in, which registration refuses', () => {
    expect(validateLoginPassword('12345')).toBeNull();
    expect(validateLoginPassword('')).toBe('Please enter your password');
  });

  // The comparison is exact, so a trailing space is a mismatch.
  it.each([
    ['secret1', 'secret1', null],
    ['secret1', 'secret1 ', 'Passwords do not match'],
    ['', 'secret1', 'Passwords do not match'],
  ])('confirmation %j of %j → %j', (confirmation, password, expected) => {
    expect(validateConfirmation(confirmation, password)).toBe(expected);
  });

  it('needs a name', () => {
    expect(validateName('')).toBe('Please enter your name');
    expect(validateName('Rina')).toBeNull();
  });
});
