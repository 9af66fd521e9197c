/*
 * Drives a letter session against mocked backend calls and checks that the letter changes only
 * once a call is confirmed, with the matching notice. A refused call leaves the letter alone and
 * clears the busy flag. Closing is the other half: it ends the reports to the inbox and, for a
 * read-once letter that was really opened, triggers the read mark and the burn.
 */
import { describe, expect, it, vi } from 'vitest';
import { Message } from '../../models/Message';
import { LetterSession, type LetterCalls } from './letterActions';
import type { Notice } from './notices';

/**
 * `answer` is what the reply, reaction and both pin calls resolve to, so false plays a refusal,
 * while reading and burning succeed regardless. `extra` is spread last and can override the
 * letter's fields. The fixed clock lets `repliedAt` be compared exactly.
 */
function session(texture = 'plain', answer = true, extra: Record<string, unknown> = {}) {
  const notices: Notice[] = [];
  const calls: LetterCalls = {
    replyToMessage: vi.fn(async () => answer),
    reactToMessage: vi.fn(async () => answer),
    pinMessage: vi.fn(async () => answer),
    unpinMessage: vi.fn(async () => answer),
    markAsRead: vi.fn(async () => true),
    burnMessage: vi.fn(async () => true),
  };
  const letter = Message.fromJson({ id: 42, message: 'hello', texture, reaction: '❤️', ...extra });
  const s = new LetterSession(letter, calls, (n) => notices.push(n), () => new Date('2026-05-01T10:00:00Z'));
  return { s, calls, notices };
}

describe('LetterSession', () => {
  it('sends a trimmed reply and shows it once accepted', async () => {
    const { s, calls, notices } = session();
    expect(await s.handleReply('  thanks!  ')).toBe(true);
    expect(calls.replyToMessage).toHaveBeenCalledWith(42, 'thanks!');
    expect(s.message.reply).toBe('thanks!');
    expect(s.message.repliedAt?.date.toISOString()).toBe('2026-05-01T10:00:00.000Z');
    expect(notices[0]).toMatchObject({ text: 'Reply sent anonymously!', tone: 'green' });
  });

  it('hands each confirmed change to the inbox at once, and nothing after the screen closed', async () => {
    const told: Message[] = [];
    // The mocks read this variable when they are called, so changing it affects the calls that
    // follow.
    let answer = true;
    const calls: LetterCalls = {
      replyToMessage: vi.fn(async () => answer),
      reactToMessage: vi.fn(async () => answer),
      pinMessage: vi.fn(async () => answer),
      unpinMessage: vi.fn(async () => answer),
      markAsRead: vi.fn(async () => true),
      burnMessage: vi.fn(async () => true),
    };
    const s = new LetterSession(Message.fromJson({ id: 42, message: 'hello' }), calls, () => {}, undefined, (m) => told.push(m));
    await s.handleReply('thanks');
    answer = false;
    await s.handleReact('🔥');
    answer = true;
    // Not awaited, so that the screen closes between the request and its answer.
    const late = s.togglePin();
    s.close();
    await late;
    // One entry is expected: neither the refused reaction nor the pin confirmed after closing is
    // handed on.
    expect(told.map((m) => [m.id, m.reply, m.reaction])).toEqual([[42, 'thanks', undefined]]);
  });

  it('sends nothing for a reply of only spaces', async () => {
    const { s, calls } = session();
    expect(await s.handleReply('   ')).toBe(false);
    expect(calls.replyToMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['reply', (s: LetterSession) => s.handleReply('hi'), 'Failed to send reply', (m: Message) => m.reply],
    ['reaction', (s: LetterSession) => s.handleReact('🔥'), 'Failed to send reaction', (m: Message) => m.reaction],
    ['pin', (s: LetterSession) => s.togglePin(), 'Failed to update pin status.', (m: Message) => m.isPinned],
  ])('a refused %s leaves the letter as it was', async (_name, act, text, read) => {
    const { s, notices } = session('plain', false);
    // Taken through the row's own reader before acting, so the comparison works both for an unset
    // reply and for the existing heart reaction.
    const before = read(s.message);
    await act(s);
    expect(read(s.message)).toEqual(before);
    expect(notices.map((n) => n.text)).toEqual([text]);
    // The flags must drop after a refusal too; a reaction, for one, is ignored while its flag is
    // up.
    expect([s.isReplying, s.isReacting, s.isPinning]).toEqual([false, false, false]);
  });

  it('moves the reaction only after the backend answers', async () => {
    let answer: (ok: boolean) => void = () => undefined;
    const { s, calls } = session();
    // Swaps the default mock for a promise that stays pending until the test calls the stored
    // resolver.
    vi.mocked(calls.reactToMessage).mockImplementation(() => new Promise((r) => (answer = r)));
    const running = s.handleReact('🔥');
    expect(s.message.reaction).toBe('❤️');
    expect(s.isReacting).toBe(true);
    // A second reaction during a pending one returns without a request, so awaiting it does not
    // block on the first.
    await s.handleReact('😂');
    expect(calls.reactToMessage).toHaveBeenCalledTimes(1);
    answer(true);
    await running;
    expect(s.message.reaction).toBe('🔥');
  });

  it('pins and unpins with the matching notices', async () => {
    const { s, calls, notices } = session();
    await s.togglePin();
    // The first toggle has to be finished by now, since the letter's updated pin state decides
    // between pinning and unpinning.
    await s.togglePin();
    expect(calls.pinMessage).toHaveBeenCalledTimes(1);
    expect(calls.unpinMessage).toHaveBeenCalledTimes(1);
    expect(s.message.isPinned).toBe(false);
    expect(notices.map((n) => n.text)).toEqual(['Pinned to your wall!', 'Unpinned from your wall!']);
  });

  // An hour ahead of the real clock, in epoch milliseconds; it becomes the last part of the sealed
  // letter's texture.
  const sealedUntil = String(Date.now() + 3_600_000);
  it.each([
    ['a read-once letter', 'opened', 1, 'plain:none:red:heart:burn'],
    ['a read-once letter', 'left at its countdown', 0, 'plain:none:red:heart:burn'],
    ['a sealed read-once letter', 'opened before its time', 0, `plain:none:red:heart:burn:${sealedUntil}`],
    ['a letter marked "Burn"', 'opened', 0, 'plain:none:red:heart:Burn'],
    ['a plain letter', 'opened', 0, 'plain'],
  ])('closing %s %s tells its reading and burns it %i time(s)', (_label, how, times, texture) => {
    const { s, calls } = session(texture);
    if (how !== 'left at its countdown') {
      // Opening and closing are each done twice, to show that repeats add no second read mark or
      // burn.
      s.markOpened();
      s.markOpened();
    }
    s.close();
    s.close();
    // Both calls share one expected count: a letter that is not burned gets no read mark from
    // closing either. 'Burn' with a capital does not count as the read-once mark.
    expect(calls.markAsRead).toHaveBeenCalledTimes(times);
    expect(calls.burnMessage).toHaveBeenCalledTimes(times);
  });

  it('keeps sharing silent on failure and clears its busy flag', async () => {
    const { s, notices } = session();
    // `share` resolves although the action it was given rejects, so the busy flag can be checked
    // right after.
    await s.share(async () => {
      throw new Error('no share sheet');
    });
    expect(s.isSharing).toBe(false);
    expect(notices).toEqual([]);
  });
});
