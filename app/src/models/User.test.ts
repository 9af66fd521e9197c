/*
 * Pins how User.fromJson treats each kind of value, then how records survive toJson and copyWith.
 * Most cases start from the userJson reply and override a field or two, so a failure points at the
 * rule for that field. Optional fields fall back, while required ones must throw.
 */
import { describe, expect, it } from 'vitest';
import { userJson } from '../test/fakeBackend';
import { User } from './User';

describe('User.fromJson', () => {
  it('reads every member of a full reply', () => {
    // Credits arrive as text and level as a fraction: '35' is read as 35, and 4.8 is cut to 4, not
    // rounded to 5.
    const user = User.fromJson(userJson({ avatar: 'https://x/a.png', credits: '35', level: 4.8, xp: 120, streak_count: 3 }));
    expect(user).toMatchObject({ id: 7, name: 'Rina Das', username: 'rina', credits: 35, level: 4, xp: 120, streakCount: 3 });
    expect(user.createdAt.toISOString()).toBe('2026-01-02T03:04:05.000Z');
  });

  // Ads are on unless the reply says otherwise, so absence gives true, but a present value that is
  // not true, 1 or "1" gives false.
  it.each([
    ['absent', undefined, true],
    ['true', true, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['false', false, false],
    ['0', 0, false],
    ['"yes"', 'yes', false],
  ])('ads_enabled %s gives %s', (_label, value, expected) => {
    const json: Record<string, unknown> = userJson();
    // Removes the key itself, so the case covers a reply that lacks it.
    if (value === undefined) delete json.ads_enabled;
    else json.ads_enabled = value;
    expect(User.fromJson(json).adsEnabled).toBe(expected);
  });

  // The opposite default from ads_enabled: absence gives false. The text "true" is not accepted
  // either.
  it.each([
    ['absent', undefined, false],
    ['true', true, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['"true"', 'true', false],
  ])('free_clues %s gives %s', (_label, value, expected) => {
    const json: Record<string, unknown> = userJson();
    if (value === undefined) delete json.free_clues;
    else json.free_clues = value;
    expect(User.fromJson(json).freeClues).toBe(expected);
  });

  // The backend flag counts only as a JSON true, so 1 alone is not enough. An avatar together with
  // a name also verifies, but spaces do not count as filled.
  it.each([
    ['is_verified true', { is_verified: true }, true],
    ['is_verified 1 alone', { is_verified: 1 }, false],
    ['avatar and name', { avatar: 'https://x/a.png' }, true],
    ['avatar of only spaces', { avatar: '   ' }, false],
    ['avatar with a blank name', { avatar: 'https://x/a.png', name: '  ' }, false],
  ])('isVerified: %s', (_label, overrides, expected) => {
    expect(User.fromJson(userJson(overrides)).isVerified).toBe(expected);
  });

  it.each([
    ['avatar, name and username', { avatar: 'a.png' }, true],
    ['no avatar', {}, false],
    ['avatar of only spaces', { avatar: '  ' }, false],
    ['blank username', { avatar: 'a.png', username: ' ' }, false],
  ])('isProfileComplete: %s', (_label, overrides, expected) => {
    const user = User.fromJson(userJson(overrides));
    expect(user.isProfileComplete).toBe(expected);
    // The badge follows from either condition, so a blank username hides completeness but not the
    // badge of a verified user.
    expect(user.showVerifiedBadge).toBe(expected || user.isVerified);
  });

  it('shows the badge for a backend-verified user without a picture', () => {
    expect(User.fromJson(userJson({ is_verified: true })).showVerifiedBadge).toBe(true);
  });

  // Each override spoils one required field, and no fallback may hide it.
  it.each([
    ['no id', { id: undefined }],
    ['id as a word', { id: 'seven' }],
    ['name not text', { name: 5 }],
    ['no username', { username: undefined }],
    ['no e-mail', { email: null }],
    ['no created_at', { created_at: undefined }],
    ['created_at not a date', { created_at: 'yesterday' }],
  ])('rejects a reply with %s', (_label, overrides) => {
    expect(() => User.fromJson(userJson(overrides))).toThrow();
  });

  it('rejects something that is not an object', () => {
    expect(() => User.fromJson('user')).toThrow();
    expect(() => User.fromJson(null)).toThrow();
  });
});

describe('User round trip and copies', () => {
  it('parses its own toJson into the same record', () => {
    // free_clues goes in as 1 and comes out as true, so the round trip compares parsed records,
    // not the raw replies.
    const user = User.fromJson(userJson({ avatar: 'a.png', bg_color: '#fff', credits: 9, free_clues: 1 }));
    // Passing through JSON text turns the creation time into a string, the only form fromJson
    // accepts for it.
    const again = User.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    expect(again).toEqual(user);
    // One key for each field of User; a new field changes this number.
    expect(Object.keys(user.toJson())).toHaveLength(15);
    // The reply set no flag here: the avatar and name made it true, and toJson writes that derived
    // value.
    expect(user.toJson().is_verified).toBe(true);
  });

  it('copyWith replaces only the given values', () => {
    const user = User.fromJson(userJson({ credits: 5, level: 2, xp: 10, streak_count: 1 }));
    const copy = user.copyWith({ credits: 50, streakCount: 4 });
    expect(copy).toMatchObject({ credits: 50, level: 2, xp: 10, streakCount: 4, name: 'Rina Das' });
    // The original must keep its credits after the copy.
    expect(user.credits).toBe(5);
  });
});
