/*
 * Checks that ProfileVisit.fromJson falls back instead of throwing on bad input, and that
 * withUnlocked records a clue with or without a value.
 */
import { describe, expect, it } from 'vitest';
import { ProfileVisit } from './ProfileVisit';

describe('ProfileVisit', () => {
  it('keeps what the server sent and invents nothing for what it did not', () => {
    const v = ProfileVisit.fromJson({ id: '12', device: 'Mozilla/5.0 AppleWebKit', unlocked_hints: ['device', 3], created_at: '2026-12-20T10:00:00Z' });
    expect([v.id, v.device, v.browser, v.location, v.ip]).toEqual([12, 'Mozilla/5.0 AppleWebKit', undefined, undefined, undefined]);
    expect(v.unlockedHints).toEqual(['device', '3']);
    expect(v.createdAt.toISOString()).toBe('2026-12-20T10:00:00.000Z');
  });

  // Text in place of the hints array, a blank device and an unreadable date each take their
  // fallback, and even null gives a visit.
  it.each([
    [{ id: 'x', ip: '', location: 'France', unlocked_hints: 'device', created_at: 'yesterday' }],
    [{ ip: null, device: '   ' }],
    [null],
  ])('reads %j leniently', (json) => {
    // Taken before parsing, so a creation time that falls back to now cannot be earlier.
    const before = Date.now();
    const v = ProfileVisit.fromJson(json);
    expect(v.id).toBe(0);
    expect(v.ip).toBeUndefined();
    expect(v.device).toBeUndefined();
    expect(v.unlockedHints).toEqual([]);
    expect(v.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('takes an unlocked value from the unlock reply, and keeps the old one when the reply has none', () => {
    const v = ProfileVisit.fromJson({ id: 1, browser: 'Chrome 120' });
    expect(v.withUnlocked('ip', '103.12.x.x')).toMatchObject({ ip: '103.12.x.x', unlockedHints: ['ip'] });
    // The clue is marked unlocked although no value came, and the known browser stays.
    expect(v.withUnlocked('browser', undefined)).toMatchObject({ browser: 'Chrome 120', unlockedHints: ['browser'] });
  });
});
