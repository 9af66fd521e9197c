/*
 * Covers how a letter is read from loosely shaped data, how its texture text is split into style
 * and lock settings, how copies and comparisons behave, and how ISO dates are parsed. Some cases
 * depend on the current time, so they replace the clock with a fixed one first. Dates carry a flag
 * telling whether they came with a zone, and several expectations check the instant and that flag
 * together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Message, sameMessage } from './Message';
import { parseIsoDateTime } from './dateTime';

afterEach(() => {
  // Runs even when a test fails midway, so a frozen clock cannot leak into the next test.
  vi.useRealTimers();
});

describe('Message.fromJson', () => {
  it('reads alternative keys and fills defaults', () => {
    // A letter without a date is stamped with the current time, so the clock is fixed to make that
    // value predictable. Months count from zero, so 4 is May.
    vi.useFakeTimers({ now: new Date(2026, 4, 2, 10, 0, 0) });
    const m = Message.fromJson({ _id: '17', body: 'hi', read: '1' });
    expect(m).toMatchObject({
      id: 17,
      content: 'hi',
      isRead: true,
      isPinned: false,
      status: 'active',
      texture: 'plain',
      sticker: '',
      audio: '',
      sound: undefined,
      hasImage: false,
      unlockedHints: [],
    });
    expect(m.createdAt).toEqual({ date: new Date(2026, 4, 2, 10, 0, 0), isUtc: false });
  });

  it('takes the first present, non-null key', () => {
    // Null counts as absent and the next name is tried: id null moves on to _id, which gives 5,
    // and recipient_id '9' becomes the number 9.
    const m = Message.fromJson({ id: null, _id: 5, message: null, content: 'second', receiver_id: null, recipient_id: '9' });
    expect([m.id, m.content, m.receiverId]).toEqual([5, 'second', 9]);
  });

  // The accepted forms are exact, so 'TRUE' is false here, although the configuration's boolean
  // reader takes it as true.
  it.each([
    [1, true],
    ['1', true],
    ['true', true],
    [true, true],
    [0, false],
    ['yes', false],
    [false, false],
    ['TRUE', false],
  ])('is_read %j gives %s', (value, expected) => {
    expect(Message.fromJson({ is_read: value }).isRead).toBe(expected);
  });

  // A fraction is rejected and not cut, so 17.5 gives 0 and not 17. Feed counts follow the other
  // rule.
  it.each([
    ['42', 42],
    [42, 42],
    ['17.5', 0],
    [17.5, 0],
    ['abc', 0],
    [true, 0],
  ])('integer rule: id %j gives %d', (value, expected) => {
    expect(Message.fromJson({ id: value }).id).toBe(expected);
  });

  // Text containing 'webkit' in either case is shown as a general device name, and a plain model
  // name passes through unchanged.
  it.each([
    ['Mozilla/5.0 AppleWebKit/537.36', 'Mobile Device'],
    ['WEBKIT thing', 'Mobile Device'],
    ['Pixel 8', 'Pixel 8'],
  ])('sender_device %s gives %s', (value, expected) => {
    expect(Message.fromJson({ sender_device: value }).senderDevice).toBe(expected);
  });

  it('takes unlocked hints only from an array, as texts', () => {
    expect(Message.fromJson({ unlocked_hints: 'device' }).unlockedHints).toEqual([]);
    expect(Message.fromJson({ unlocked_hints: [1, 'image'] }).unlockedHints).toEqual(['1', 'image']);
  });

  it('accepts has_image or hasImage only as the boolean true', () => {
    expect(Message.fromJson({ has_image: 1 }).hasImage).toBe(false);
    expect(Message.fromJson({ hasImage: true }).hasImage).toBe(true);
    expect(Message.fromJson({ has_image: true }).hasImage).toBe(true);
  });

  it('keeps texts untrimmed and turns numbers into text', () => {
    const m = Message.fromJson({ message: '  spaced  ', sticker: 7, theme_id: '3' });
    expect([m.content, m.sticker, m.themeId]).toEqual(['  spaced  ', '7', 3]);
  });

  it('keeps the zone of the date it was given and treats an unparsable one as absent', () => {
    expect(Message.fromJson({ created_at: '2026-03-01T10:00:00Z' }).createdAt.isUtc).toBe(true);
    // Without a zone the text is read as local time and isUtc stays false.
    expect(Message.fromJson({ created_at: '2026-03-01 10:00:00' }).createdAt).toEqual({ date: new Date(2026, 2, 1, 10), isUtc: false });
    vi.useFakeTimers({ now: new Date(2026, 0, 1) });
    // The key is chosen before the date is parsed: created_at is present, so the valid createdAt
    // beside it is not tried and the current time is used.
    expect(Message.fromJson({ created_at: 'yesterday', createdAt: '2020-01-01' }).createdAt.date).toEqual(new Date(2026, 0, 1));
    expect(Message.fromJson({ replied_at: 'nope' }).repliedAt).toBeUndefined();
  });

  it.each([[null], [3], ['text'], [[1, 2]]])('refuses an entry that is not an object: %j', (entry) => {
    expect(() => Message.fromJson(entry)).toThrow();
  });
});

describe('letter style compound', () => {
  // The texture is split at colons: counting from zero, part 2 is the wax color, 3 the motif, 4
  // the burn mark and 5 the unlock time in milliseconds. Empty or missing parts give 'red' and
  // 'heart'. The burn mark must be exactly 'burn', so 'Burn' is false, and an unlock time of 0 or
  // 'x' means no lock.
  it.each([
    ['parchment:stamp1:gold:crown:burn:0', 'gold', 'crown', true, undefined],
    ['parchment::gold', 'gold', 'heart', false, undefined],
    ['notepad', 'red', 'heart', false, undefined],
    ['a:b:::Burn:x', 'red', 'heart', false, undefined],
    ['a:b:blue:star:burn:1700000000000', 'blue', 'star', true, 1700000000000],
  ])('%s', (texture, color, motif, burn, lockedMs) => {
    const m = Message.fromJson({ texture });
    expect([m.waxColor, m.waxMotif, m.isBurnAfterRead, m.lockedUntil?.getTime()]).toEqual([color, motif, burn, lockedMs]);
  });

  it('is time-locked until the unlock time passes', () => {
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 12) });
    // The burn part is left empty but its colon stays, otherwise the unlock time would move into
    // the wrong position.
    const m = Message.fromJson({ texture: `plain:stamp1:red:heart::${Date.now() + 3_600_000}` });
    expect(m.isTimeLocked).toBe(true);
    // The same object is asked again after the clock moves, so the lock has to be worked out on
    // each access. At exactly the unlock time it is already open.
    vi.setSystemTime(Date.now() + 3_600_000);
    expect(m.isTimeLocked).toBe(false);
  });
});

describe('copyWith and sameMessage', () => {
  const base = Message.fromJson({ id: 1, message: 'x', reaction: '❤️', created_at: '2026-01-01T00:00:00Z' });

  it('replaces given fields and cannot clear optional ones', () => {
    // An explicit undefined is treated like a field that was not given, so the old reaction stays.
    const next = base.copyWith({ isRead: true, reaction: undefined, reply: 'thanks' });
    expect([next.isRead, next.reaction, next.reply, next.content]).toEqual([true, '❤️', 'thanks', 'x']);
    expect(base.isRead).toBe(false);
  });

  it('tells equal records from changed ones', () => {
    // A separately parsed object with its own Date must still compare equal, so the comparison
    // cannot rest on object identity.
    const again = Message.fromJson({ id: 1, message: 'x', reaction: '❤️', created_at: '2026-01-01T00:00:00Z' });
    expect(sameMessage(base, again)).toBe(true);
    expect(sameMessage(base, base.copyWith({ isRead: true }))).toBe(false);
    expect(sameMessage(base, base.copyWith({ unlockedHints: ['device'] }))).toBe(false);
  });

  it('round-trips through toJson', () => {
    // Holds only while toJson writes keys that fromJson reads and the date keeps its zone marker.
    expect(sameMessage(Message.fromJson(base.toJson()), base)).toBe(true);
  });
});

describe('parseIsoDateTime', () => {
  // An offset is converted, so 10:00 at +06:00 becomes 04:00 UTC with the flag set. A bare date
  // means local midnight, whereas JavaScript's own Date parsing would take it as UTC.
  it.each([
    ['2026-03-01T10:00:00+06:00', Date.UTC(2026, 2, 1, 4), true],
    ['2026-03-01T10:00:00.123Z', Date.UTC(2026, 2, 1, 10, 0, 0, 123), true],
    ['2026-03-01', new Date(2026, 2, 1).getTime(), false],
    ['20260301T100000', new Date(2026, 2, 1, 10).getTime(), false],
  ])('%s', (text, ms, utc) => {
    expect(parseIsoDateTime(text)).toEqual({ date: new Date(ms), isUtc: utc });
  });

  // Month 13 and hour 25 are refused and do not roll over into the next year or day.
  it.each(['', '2026-13-01', 'March 1', '2026-03-01T25:00'])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});
