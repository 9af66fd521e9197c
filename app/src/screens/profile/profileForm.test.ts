/*
 * Pins the form rules with tables of inputs and expected results: validation texts, bar fill,
 * colour matching and the reading of server errors. No screen is rendered, since these are plain
 * functions.
 */
import { describe, expect, it } from 'vitest';
import { colorChoices, failureNotice, initialColor, sameColor, serverFieldErrors, validateDisplayName, validateProfileUsername, xpProgress } from './profileForm';

describe('the profile form', () => {
  // ' ab' has three characters but still gets the space message, because spaces are tested before
  // length. Letters outside Latin pass.
  it.each([
    ['', 'Username cannot be empty'],
    ['ab', 'Username must be at least 3 characters'],
    ['has space', 'Username cannot contain spaces'],
    [' ab', 'Username cannot contain spaces'],
    ['Rina_Das', null],
    ['রিনা', null],
  ])('username %j → %j', (text, message) => {
    expect(validateProfileUsername(text)).toBe(message);
  });

  it.each([
    ['', 'Name cannot be empty'],
    ['Rina', null],
  ])('name %j → %j', (text, message) => {
    expect(validateDisplayName(text)).toBe(message);
  });

  // The bar restarts at each hundred: 199 leaves 99 and fills 0.99, while 200 leaves 0 and shows
  // an empty bar.
  it.each([
    [0, 0],
    [199, 0.99],
    [200, 0],
    [250, 0.5],
  ])('%i XP fills %d of the bar', (xp, fill) => {
    expect(xpProgress(xp)).toBeCloseTo(fill);
  });

  it('matches colour keys whatever their case, and starts at the default without one', () => {
    const yellow = colorChoices.find((c) => c.label === 'Yellow')!;
    expect(yellow.key).toBe('#FFFbeb');
    expect(sameColor(yellow.key, '#fffbeb')).toBe(true);
    expect(initialColor(null)).toBe('#FAFAFA');
    expect(initialColor('')).toBe('#FAFAFA');
  });

  // The first entry of the map wins over the general message; errors that are not a map are passed
  // over.
  it.each([
    [{ message: 'The given data was invalid.', errors: { username: ['The username has already been taken.'], name: ['x'] } }, 'The username has already been taken.'],
    [{ message: 'Update failed', errors: 'not a map' }, 'Update failed'],
    [{ errors: { name: 'Name is odd' } }, 'Name is odd'],
    [{}, 'Update failed'],
  ])('a refused save %j says %s', (result, text) => {
    expect(failureNotice(result, 'Update failed')).toBe(text);
  });

  // Only the first text of each list is kept, and password is dropped because this form has no
  // such field.
  it('puts the server messages under their fields', () => {
    expect(serverFieldErrors({ username: ['taken', 'second'], bg_music: ['bad'], password: ['elsewhere'] })).toEqual({ username: 'taken', bg_music: 'bad' });
    expect(serverFieldErrors(null)).toEqual({});
  });
});
