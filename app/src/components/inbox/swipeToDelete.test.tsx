import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../models/Message';
import { LetterCard } from './LetterCard';
import { listsAtRest } from './listRest';
import { OPEN_PX, SLIDE_MS, SwipeTrack, TAP_MS } from './swipeToDelete';

vi.mock('./listRest', async (original) => ({ ...(await original<typeof import('./listRest')>()), listsAtRest: vi.fn(() => true) }));

describe('SwipeTrack', () => {
  // Moves are (x, y) from a finger put down at (200, 300) on a card 358 wide.
  it.each([
    ['a leftward drag follows the finger', [[150, 305]], -50, 'open'],
    ['a short leftward drag goes back on release', [[170, 302]], -30, 'rest'],
    ['exactly half the delete area opens', [[200 - OPEN_PX / 2, 300]], -OPEN_PX / 2, 'open'],
    ['a drag never takes the card past its width', [[-400, 300]], -358, 'open'],
    ['a drag back toward the end edge stops at rest', [[120, 300], [260, 300]], 0, 'rest'],
    ['a rightward drag is not a swipe', [[240, 300], [100, 300]], null, 'rest'],
    ["a mostly vertical drag is the scroller's", [[190, 330], [100, 340]], null, 'rest'],
    ['a movement under the threshold decides nothing', [[195, 303]], null, 'rest'],
  ] as const)('%s', (_name, moves, offset, released) => {
    const track = new SwipeTrack(200, 300, 358);
    let last: number | null = null;
    for (const [x, y] of moves) last = track.move(x, y);
    expect(last).toBe(offset);
    expect(track.release()).toBe(released);
  });
});

const letter = Message.fromJson({ id: 7, message: 'hello', created_at: new Date().toISOString() });

function renderCard() {
  const onOpen = vi.fn();
  const onDeleteRequest = vi.fn<(m: Message, slideBack: () => void) => void>();
  const { container } = render(<LetterCard message={letter} onOpen={onOpen} onDeleteRequest={onDeleteRequest} />);
  const row = container.querySelector<HTMLElement>('.letter-slide')!;
  const face = container.querySelector<HTMLElement>('.letter-face')!;
  const card = container.querySelector<HTMLElement>('.letter-card')!;
  return { onOpen, onDeleteRequest, row, face, card };
}

/** A finger from (300, 100) to `toX` in steps, then let go (or taken by the browser). */
function drag(target: HTMLElement, toX: number, { cancel = false, dy = 0 } = {}) {
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 300, clientY: 100, pointerType: 'touch' });
  for (let i = 1; i <= 4; i += 1) fireEvent.pointerMove(target, { pointerId: 1, clientX: 300 + ((toX - 300) * i) / 4, clientY: 100 + (dy * i) / 4, pointerType: 'touch' });
  if (cancel) fireEvent.pointerCancel(target, { pointerId: 1, pointerType: 'touch' });
  else fireEvent.pointerUp(target, { pointerId: 1, clientX: toX, clientY: 100 + dy, pointerType: 'touch' });
}

describe('swipe to delete on a letter card', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once when let go open, holds the card open, and slides it back on "no" before taking swipes again', () => {
    const { onDeleteRequest, onOpen, row, face, card } = renderCard();
    drag(card, 180);
    expect(onDeleteRequest).toHaveBeenCalledTimes(1);
    expect(onDeleteRequest.mock.calls[0][0]).toBe(letter);
    expect(row.dataset.swipe).toBe('open');
    expect(face.style.transform).toBe(`translate3d(${-OPEN_PX}px, 0, 0)`);
    // The click that ends the swipe is not a tap on the letter.
    fireEvent.click(card);
    expect(onOpen).not.toHaveBeenCalled();

    // While open, a second swipe asks nothing more.
    drag(card, 150);
    expect(onDeleteRequest).toHaveBeenCalledTimes(1);

    act(() => onDeleteRequest.mock.calls[0][1]());
    expect(row.dataset.swipe).toBe('closing');
    expect(face.style.transition).toContain(`${SLIDE_MS}ms`);
    expect(face.style.transform).toBe('translate3d(0, 0, 0)');
    act(() => vi.advanceTimersByTime(SLIDE_MS));
    expect(row.dataset.swipe).toBeUndefined();

    drag(card, 180);
    expect(onDeleteRequest).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a short swipe', { toX: 270, cancel: false }],
    ['a swipe the browser takes over', { toX: 180, cancel: true }],
  ])('%s asks nothing and slides back to rest', (_name, { toX, cancel }) => {
    const { onDeleteRequest, row, card } = renderCard();
    drag(card, toX, { cancel });
    expect(onDeleteRequest).not.toHaveBeenCalled();
    expect(row.dataset.swipe).toBe('closing');
    act(() => vi.advanceTimersByTime(SLIDE_MS));
    expect(row.dataset.swipe).toBeUndefined();
  });

  it.each([
    ['toward the end edge', { toX: 420, dy: 0 }],
    ['up the list', { toX: 280, dy: -120 }],
  ])('a drag %s moves nothing, and a tap after it still opens the letter', (_name, { toX, dy }) => {
    const { onDeleteRequest, onOpen, row, face, card } = renderCard();
    drag(card, toX, { dy });
    expect(row.dataset.swipe).toBeUndefined();
    expect(face.style.transform).toBe('');
    fireEvent.click(card);
    expect(onOpen).toHaveBeenCalledWith(letter);
    expect(onDeleteRequest).not.toHaveBeenCalled();
  });

  it.each([
    ['a still touch', { pointerType: 'touch', moveX: 0, heldMs: 80, atRest: true }, 'on lift'],
    ['a touch that wobbles under the swipe threshold', { pointerType: 'touch', moveX: -6, heldMs: 80, atRest: true }, 'on lift'],
    ['a touch held as a press', { pointerType: 'touch', moveX: 0, heldMs: TAP_MS + 50, atRest: true }, 'on click'],
    ['a touch that stops a fling', { pointerType: 'touch', moveX: 0, heldMs: 80, atRest: false }, 'on click'],
    ['a mouse button', { pointerType: 'mouse', moveX: 0, heldMs: 80, atRest: true }, 'on click'],
  ])('%s opens the letter once, %s', (_name, { pointerType, moveX, heldMs, atRest }, when) => {
    vi.mocked(listsAtRest).mockReturnValue(atRest);
    let now = 1000;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      const { onOpen, card } = renderCard();
      fireEvent.pointerDown(card, { pointerId: 1, clientX: 300, clientY: 100, pointerType, isPrimary: true });
      if (moveX !== 0) fireEvent.pointerMove(card, { pointerId: 1, clientX: 300 + moveX, clientY: 100, pointerType });
      now += heldMs;
      fireEvent.pointerUp(card, { pointerId: 1, clientX: 300 + moveX, clientY: 100, pointerType });
      expect(onOpen).toHaveBeenCalledTimes(when === 'on lift' ? 1 : 0);
      // The browser's click for the same tap.
      fireEvent.click(card);
      expect(onOpen).toHaveBeenCalledTimes(1);
      expect(onOpen).toHaveBeenCalledWith(letter);
    } finally {
      clock.mockRestore();
      vi.mocked(listsAtRest).mockReturnValue(true);
    }
  });

  it('a swipe opens nothing as it lifts, nor on the click after it', () => {
    const { onOpen, card } = renderCard();
    drag(card, 180);
    fireEvent.click(card);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('asks the same question from the button a keyboard or screen reader reaches', () => {
    const { onDeleteRequest } = renderCard();
    fireEvent.click(screen.getByRole('button', { name: 'Delete this letter' }));
    expect(onDeleteRequest).toHaveBeenCalledTimes(1);
    expect(onDeleteRequest.mock.calls[0][0]).toBe(letter);
  });
});
