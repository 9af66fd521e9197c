/*
 * Checks the pure functions behind the notification list: the state changes for tapping, removing
 * and marking all, then the badge text, the looks and the age phrases. No screen or backend is
 * involved; each case passes in a state, a count or a fixed clock and compares the returned value.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from '../../models/AppNotification';
import { badgeText, markAllIn, markReadIn, notificationLook, OTHER_LOOK, relativeAge, removeFrom } from './notificationList';

/**
 * Sets only the two fields that the list actions look at and leaves the rest to fromJson.
 */
const n = (id: string, isRead: boolean) => AppNotification.fromJson({ id, is_read: isRead });
/**
 * A function rather than a constant, so each call gets new entries. Two of the three are unread,
 * in line with the count of 2.
 */
const state = () => ({ notifications: [n('1', false), n('2', true), n('3', false)], unreadCount: 2 });

describe('notification list actions', () => {
  it('marks an unread entry read and lowers the count; an entry already read changes nothing', () => {
    const tapped = markReadIn(state(), '1');
    expect([tapped.changed, tapped.unreadCount, tapped.notifications[0].isRead]).toEqual([true, 1, true]);
    expect(markReadIn(state(), '2').changed).toBe(false);
  });

  // The removed entry's read flag decides the count: 3 is unread, so 2 becomes 1, while 2 is read
  // and 9 matches nothing, so both leave it at 2.
  it.each([
    ['an unread entry', '3', 1],
    ['a read entry', '2', 2],
    ['an unknown id', '9', 2],
  ])('removing %s leaves the count at %i', (_label, id, count) => {
    const next = removeFrom(state(), id);
    expect(next.unreadCount).toBe(count);
    expect(next.notifications.some((x) => x.id === id)).toBe(false);
  });

  it('never lowers the count below zero, and mark-all clears it', () => {
    // An unread entry beside a count of 0 would give -1; the lower bound keeps it at 0.
    expect(removeFrom({ notifications: [n('1', false)], unreadCount: 0 }, '1').unreadCount).toBe(0);
    const all = markAllIn(state());
    expect([all.unreadCount, all.notifications.every((x) => x.isRead)]).toEqual([0, true]);
  });
});

describe('look and wording', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [-3, null],
  ])('a count of %i shows %s on the bell', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  // A plain index lookup of `__proto__` would find Object.prototype instead of undefined. The look
  // is taken only for the table's own keys, so this type falls through to the shared OTHER_LOOK
  // object.
  it.each([['system'], ['reaction'], ['__proto__']])('the type %s takes the grey info look', (type) => {
    expect(notificationLook(type)).toBe(OTHER_LOOK);
  });

  it('gives the known types their accents', () => {
    expect(notificationLook('new_reply').accent).toBe('#0EA5E9');
    expect(notificationLook('user_follow').accent).toBe('#2563EB');
  });

  // A fixed clock keeps the phrases stable. For 45 days, the limit of 30 days is passed and the
  // one of 365 is not, so 45 / 30 rounds down to 1 and reads "a month ago". The -60 case is a time
  // ahead of the clock.
  const now = new Date('2026-12-20T12:00:00Z');
  it.each([
    [-60, 'just now'],
    [30, 'just now'],
    [60, 'a minute ago'],
    [5 * 60, '5 minutes ago'],
    [3600, 'an hour ago'],
    [5 * 3600, '5 hours ago'],
    [2 * 86_400, '2 days ago'],
    [45 * 86_400, 'a month ago'],
    [3 * 365 * 86_400, '3 years ago'],
  ])('%i seconds old reads "%s"', (seconds, phrase) => {
    expect(relativeAge(new Date(now.getTime() - seconds * 1000), now)).toBe(phrase);
  });
});
