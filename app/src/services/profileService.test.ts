/*
 * Checks the service's two pure helpers as tables: which keys an update body carries for given
 * changes, and which MIME type a file name yields. No request is sent and no session is needed.
 */
import { describe, expect, it } from 'vitest';
import { avatarContentType, profileUpdateBody } from './profileService';

describe('profileUpdateBody', () => {
  it.each([
    [{ newPassword: '' }, {}],
    [{ name: '', bgColor: '' }, { bg_color: '' }],
    [{ name: 'Rina', username: 'rina', bgMusic: 'rain' }, { name: 'Rina', username: 'rina', bg_music: 'rain' }],
    [
      { currentPassword: 'old', newPassword: 'new-secret', newPasswordConfirmation: 'new-secret' },
      { current_password: 'old', new_password: 'new-secret', new_password_confirmation: 'new-secret' },
    ],
  ])('%j sends %j', (changes, body) => {
    // An extra key holding a string would fail `toEqual`, so `{}` proves an empty password adds
    // nothing.
    expect(profileUpdateBody(changes)).toEqual(body);
  });
});

describe('avatarContentType', () => {
  it.each([
    ['me.PNG', 'image/png'],
    ['anim.gif', 'image/gif'],
    ['pic.webp', 'image/jpeg'],
    ['noextension', 'image/jpeg'],
  ])('%s is sent as %s', (name, type) => {
    expect(avatarContentType(name)).toBe(type);
  });
});
