/*
 * Checks how FeedList draws its cards bit by bit, when it asks for another page and which cards it
 * redraws. The browser's intersection observer and idle callbacks are replaced by fakes that do
 * nothing until a test calls reportEnd or idle, so each step of drawing happens on command.
 * Observers collect in endWatchers and waiting callbacks in idleQueue, both shared by the tests
 * and emptied after each one. Results are mostly read back from the DOM through the post ids on
 * the cards.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedPost } from '../../models/FeedPost';
import { appState, resetAppStateForTests } from '../../providers/appState';
import { FeedService } from '../../services/feedService';
import { PapyrelFonts } from '../../utils/papyrelFonts';
import { FeedList } from './FeedList';

type Report = (entries: { target: Element; isIntersecting: boolean }[]) => void;
/** The observers of the list's end, each with what it watches. */
let endWatchers: { report: Report; targets: Set<Element> }[] = [];

/**
 * Registers itself on construction and leaves the list on disconnect. Unlike a real observer it
 * reports nothing on observe; a test has to call reportEnd for that.
 */
class FakeObserver {
  private readonly watcher: { report: Report; targets: Set<Element> };
  constructor(callback: Report) {
    this.watcher = { report: callback, targets: new Set() };
    endWatchers.push(this.watcher);
  }
  observe(el: Element) {
    this.watcher.targets.add(el);
  }
  unobserve(el: Element) {
    this.watcher.targets.delete(el);
  }
  disconnect() {
    this.watcher.targets.clear();
    endWatchers = endWatchers.filter((w) => w !== this.watcher);
  }
}

/** Tells every observer of the list's end whether its target is near, as the browser does on observe and on change. */
const reportEnd = (near: boolean) =>
  act(() => {
    // Loops over a copy, because a report may make the component create or disconnect observers,
    // and one pushed during the loop would otherwise be reported to in the same pass.
    for (const w of [...endWatchers]) w.report([...w.targets].map((target) => ({ target, isIntersecting: near })));
  });

/** Idle callbacks waiting, run by `idle(ms)` with that much time to spare. */
let idleQueue = new Map<number, (deadline: IdleDeadline) => void>();
let idleIds = 0;
/**
 * Each round stands for one idle period with a fixed time left. The queue is swapped for an empty
 * one before its callbacks run, so a callback that schedules another one waits for the next round
 * instead of running on in this one.
 */
const idle = (ms: number, rounds = 1) => {
  for (let i = 0; i < rounds; i += 1) {
    const queued = [...idleQueue];
    idleQueue = new Map();
    act(() => {
      for (const [, run] of queued) run({ didTimeout: false, timeRemaining: () => ms });
    });
  }
};

/**
 * The ids run from 1 to 300 in list order, so the first n cards can be compared directly with
 * upTo(n).
 */
const posts = Array.from({ length: 300 }, (_, i) => FeedPost.fromJson({ id: i + 1, content: `post ${i + 1}` }));
const drawnIds = (root: HTMLElement) => [...root.querySelectorAll('.feed-card')].map((c) => Number(c.getAttribute('data-post-id')));
/**
 * Counts only cards that have their actions row. A card with just its upper part drawn is in
 * drawnIds but not here.
 */
const wholeIds = (root: HTMLElement) => [...root.querySelectorAll('.feed-card:has(.feed-card__actions)')].map((c) => Number(c.getAttribute('data-post-id')));
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

beforeEach(() => {
  resetAppStateForTests();
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void) => {
    // The id is raised before use, so the first is 1 and the key stored is the very id returned,
    // which cancelIdleCallback needs to find the entry.
    idleQueue.set(++idleIds, run);
    return idleIds;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => idleQueue.delete(id));
});

afterEach(() => {
  // Unmounting comes first, while the stubs are still in place, so that any cancel or disconnect
  // done on unmount meets the fakes.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  endWatchers = [];
  idleQueue = new Map();
});

describe('FeedList', () => {
  it('draws three cards at first, then one more per idle stretch long enough for a card, up to a stretch ahead', () => {
    const { container } = render(<FeedList posts={posts} hasMore={false} scrollRoot={document.body} />);
    expect(drawnIds(container)).toEqual(upTo(3));
    // The short gaps between a fling's frames add nothing.
    idle(4, 5);
    expect(drawnIds(container)).toEqual(upTo(3));
    idle(14, 2);
    expect(drawnIds(container)).toEqual(upTo(5));
    // Going from 5 cards to 45 takes 40 rounds; running 100 shows that the drawing stops there by
    // itself.
    idle(14, 100);
    expect(drawnIds(container)).toEqual(upTo(45));
  });

  it('prepares nothing while any list of the app is moving, and goes on once they rest', () => {
    const { container } = render(<FeedList posts={posts} hasMore={false} scrollRoot={document.body} />);
    const mailbox = document.createElement('div');
    document.body.appendChild(mailbox);
    let now = 1000;
    // Time now moves only when the test changes the variable, so how long the lists have rested
    // does not depend on the speed of the test run.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // This element lies outside the list and the event does not bubble, so the list can notice it
    // only by listening in the capture phase on an ancestor.
    mailbox.dispatchEvent(new Event('scroll'));
    idle(14, 3);
    expect(drawnIds(container)).toEqual(upTo(3));
    // After 200 ms without a scroll the lists count as resting, and three rounds take the cards
    // from 3 to 6.
    now += 200;
    idle(14, 3);
    expect(drawnIds(container)).toEqual(upTo(6));
    mailbox.remove();
  });

  it('draws a card per two steps of a fling nearing the last one, upper part first; keeps every card; prepares further from there', () => {
    const { container } = render(<FeedList posts={posts} hasMore={false} scrollRoot={document.body} />);
    idle(14, 100);
    // The first report adds the upper part of card 46 and the second completes it, hence 46 drawn
    // but 45 whole in between.
    reportEnd(true);
    expect(drawnIds(container)).toEqual(upTo(46));
    expect(wholeIds(container)).toEqual(upTo(45));
    reportEnd(true);
    expect(wholeIds(container)).toEqual(upTo(46));
    // At two reports a card, 58 of them add 29 cards: 46 + 29 = 75.
    for (let i = 0; i < 58; i += 1) reportEnd(true);
    expect(drawnIds(container)).toEqual(upTo(75));
    reportEnd(false);
    expect(drawnIds(container)).toEqual(upTo(75));
    // Idle drawing now counts its 45 cards ahead from 75, where the fling ended, and so stops at
    // 120.
    idle(14, 200);
    expect(wholeIds(container)).toEqual(upTo(75 + 45));
  });

  // After the label, the columns are the number of posts, idle rounds, whether the end is reported
  // near, hasMore and the expected asks. Three posts are all drawn at first render, so those rows
  // start with no card left, while 100 posts still leave many undrawn after three rounds.
  it.each([
    ['once its cards run out, while idle', 3, 2, false, true, 1],
    ['once its cards run out, as the end comes near', 3, 0, true, true, 1],
    ['while cards remain to be drawn', 100, 3, true, true, 0],
    ['after the last page', 3, 3, true, false, 0],
  ])('asks for the next page %s', (_label, count, idleRounds, endNear, hasMore, asks) => {
    const onNearEnd = vi.fn();
    render(<FeedList posts={posts.slice(0, count)} hasMore={hasMore} onNearEnd={onNearEnd} scrollRoot={document.body} />);
    idle(14, idleRounds);
    if (endNear) reportEnd(true);
    expect(onNearEnd).toHaveBeenCalledTimes(asks);
  });

  it('shows a retry in place of the spinner once the next page failed, and asks nothing until it is tapped', () => {
    const onNearEnd = vi.fn();
    const onRetryMore = vi.fn();
    const { container, getByRole } = render(<FeedList posts={posts.slice(0, 3)} hasMore moreFailed onNearEnd={onNearEnd} onRetryMore={onRetryMore} scrollRoot={document.body} />);
    // Both triggers that ask for a page in the cases above are tried here, so the failed state has
    // to hold back each of them.
    idle(14, 3);
    reportEnd(true);
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    expect(onNearEnd).not.toHaveBeenCalled();
    act(() => getByRole('button', { name: /আবার চেষ্টা করুন/ }).click());
    expect(onRetryMore).toHaveBeenCalledTimes(1);
  });

  it('asks again once a page arrived and the end is still near', () => {
    const onNearEnd = vi.fn();
    const { rerender } = render(<FeedList posts={posts.slice(0, 3)} hasMore onNearEnd={onNearEnd} scrollRoot={document.body} />);
    reportEnd(true);
    rerender(<FeedList posts={posts.slice(0, 4)} hasMore onNearEnd={onNearEnd} scrollRoot={document.body} />);
    // The first report already asked once. The fourth post's card takes two steps to draw, so two
    // reports follow, and the total of two means exactly one more ask.
    reportEnd(true);
    reportEnd(true);
    expect(onNearEnd).toHaveBeenCalledTimes(2);
  });

  it('redraws only the card whose post changed: not the others on a like, nor any when a page arrives', async () => {
    vi.spyOn(FeedService, 'toggleLike').mockResolvedValue({ liked: true, likes_count: 1, user_reaction: 'heart' });
    const { container, rerender } = render(<FeedList posts={posts.slice(0, 20)} hasMore scrollRoot={document.body} />);
    idle(14, 30);
    // Set up after all 20 cards are drawn, so it counts later draws only. Drawing a post's text
    // calls getStyle, which makes the calls a measure of redrawn cards.
    const drawn = vi.spyOn(PapyrelFonts, 'getStyle');
    rerender(<FeedList posts={posts.slice(0, 40)} hasMore scrollRoot={document.body} />);
    expect(drawn).not.toHaveBeenCalled();
    // The whole like, with its mocked answer, costs two calls; redrawing all 20 cards even once
    // would cost at least 20.
    await act(() => appState.feed.get().toggleLike(posts[1], 'heart'));
    expect(drawn).toHaveBeenCalledTimes(2);
    expect(container.querySelector('[data-post-id="2"] [data-testid="likes-count"]')?.textContent).toBe('1');
  });
});
