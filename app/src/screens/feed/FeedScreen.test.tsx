/*
 * Renders the feed screen and single cards with FeedService's methods replaced by spies, then
 * checks what the reader sees and what the service was asked for. The screen takes its data from
 * the shared appState, so each test begins with that state reset and a signed-in user put back. A
 * test sets its spies for the first load before rendering, because mounting the screen starts that
 * load. Screen tests usually let one frame pass and then wait for the drawn result, while card
 * tests render FeedCard alone on a post built from JSON.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedPost } from '../../models/FeedPost';
import { User } from '../../models/User';
import { appNavigator } from '../../navigation/navigator';
import { ScreenKeyContext } from '../../navigation/screenContext';
import { appState, resetAppStateForTests } from '../../providers/appState';
import { FeedService } from '../../services/feedService';
import { unmarkedBengali } from '../../test/unmarkedBengali';
import { FeedCard } from './FeedCard';
import { FeedScreen } from './FeedScreen';
import { preloadFeed } from './preloadFeed';

/**
 * Goes through FeedPost.fromJson, so tests write fields in the server's snake_case. `extra` is
 * spread last and can therefore replace the default content as well as add fields.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => FeedPost.fromJson({ id, content: `post ${id}`, time_ago: '৫ মিনিট আগে', ...extra });

/**
 * The navigator is reset on each call so that `top` exists, and its key becomes the screen key of
 * the rendered tree. A test that renders twice thus gets a newly reset navigator both times.
 */
function inScreen(node: React.ReactNode) {
  appNavigator.reset(() => null, {});
  return render(<ScreenKeyContext.Provider value={appNavigator.top!.key}>{node}</ScreenKeyContext.Provider>);
}

/**
 * Callbacks for one frame run in the order they were requested, so work the screen queued for its
 * first frame has started before this resolves. Wrapping it in act also flushes the state updates
 * made meanwhile.
 */
const nextFrame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

// The reset comes first, or it would wipe the user and streak set after it. User id 1 matters
// further down: a post whose author has id 1 is the reader's own, one by author 4 is somebody
// else's.
beforeEach(() => {
  resetAppStateForTests();
  appState.auth.get().user = User.fromJson({ id: 1, name: 'Rina', username: 'rina', email: 'r@x.app', streak_count: 3, created_at: '2026-01-01T00:00:00Z' });
  appState.messages.get().postingStreak = 3;
});

// Restoring puts the real FeedService methods back, so one test's canned answers and call counts
// can't reach the next.
afterEach(() => {
  appState.messages.peek()?.dispose();
  vi.restoreAllMocks();
});

describe('FeedScreen', () => {
  it('lists the page fetched ahead of its opening with its first render, asking for nothing again', async () => {
    const getFeed = vi.spyOn(FeedService, 'getFeed').mockResolvedValue({ posts: [post(1), post(2)], has_more: false, current_page: 1, total: 2 });
    const getPrompt = vi.spyOn(FeedService, 'getDailyPrompt').mockResolvedValue({ question: 'আজ কেমন আছেন?', responses_count: 0 });
    // Awaited before the render, so the cards can be looked up straight away with no waitFor: they
    // have to be in the first render, not a later one.
    await preloadFeed();
    inScreen(<FeedScreen />);
    expect(document.querySelectorAll('.feed-card')).toHaveLength(2);
    expect(screen.getByText('আজ কেমন আছেন?')).toBeInTheDocument();
    // The screen calls preload itself on mount. This frame gives that call time to ask again, so
    // the counts of one each mean something.
    await nextFrame();
    expect([getFeed.mock.calls.length, getPrompt.mock.calls.length]).toEqual([1, 1]);
  });

  it('asks for the first page and the prompt after its first frame, then lists the cards', async () => {
    const getFeed = vi.spyOn(FeedService, 'getFeed').mockResolvedValue({ posts: [post(1), post(2)], has_more: false, current_page: 1, total: 2 });
    vi.spyOn(FeedService, 'getDailyPrompt').mockResolvedValue({ question: 'আজ কেমন আছেন?', responses_count: 0 });
    inScreen(<FeedScreen />);
    await nextFrame();
    await waitFor(() => expect(document.querySelectorAll('.feed-card')).toHaveLength(2));
    // The arguments begin with the tab and the page, and the fourth is the tag. With no filters
    // chosen, both optional ones are undefined.
    expect(getFeed).toHaveBeenCalledWith('for_you', 1, undefined, undefined);
    expect(screen.getByText('আজ কেমন আছেন?')).toBeInTheDocument();
    // The prompt came with responses_count 0, and a count line is left out rather than saying that
    // nobody answered.
    expect(screen.queryByText(/জন উত্তর দিয়েছেন/)).toBeNull();
    // This prompt has no tag of its own, so the card falls back to a default one.
    expect(screen.getByText('#আজকের_প্রশ্ন')).toBeInTheDocument();
    expect(screen.getByText('🔥3 দিনের স্ট্রিক চলমান! আজকেও লিখে স্ট্রিক ধরে রাখুন ✨')).toBeInTheDocument();
  });

  // The two streaks differ here on purpose: the user's streak_count is 1 and postingStreak is 0.
  // The line follows postingStreak, so it must not appear; in the shared setup both are 3 and
  // couldn't be told apart.
  it('shows no posting streak to an account that signed in today but never posted', async () => {
    appState.auth.get().user = User.fromJson({ id: 2, name: 'New', username: 'new', email: 'n@x.app', streak_count: 1, created_at: '2026-01-01T00:00:00Z' });
    appState.messages.get().postingStreak = 0;
    vi.spyOn(FeedService, 'getFeed').mockResolvedValue({ posts: [], has_more: false, current_page: 1, total: 0 });
    vi.spyOn(FeedService, 'getDailyPrompt').mockResolvedValue({ question: 'আজ কেমন আছেন?', responses_count: 0 });
    inScreen(<FeedScreen />);
    await nextFrame();
    // Waits for the prompt before checking that the streak line is missing, since a screen that
    // had not drawn yet would pass that check too.
    await screen.findByText('আজ কেমন আছেন?', {}, { timeout: 15_000 });
    expect(screen.queryByText(/দিনের স্ট্রিক চলমান/)).toBeNull();
  });

  it.each([
    ['my_posts', 'আপনি এখনো কোনো চিঠি বা পোস্ট লিখেননি'],
    ['for_you', 'এখনো কোনো মনের কথা আসেনি'],
  ])('shows the empty %s title for an empty page', async (tab, title) => {
    vi.spyOn(FeedService, 'getFeed').mockResolvedValue({ posts: [], has_more: false, current_page: 1, total: 0 });
    vi.spyOn(FeedService, 'getDailyPrompt').mockResolvedValue(undefined);
    // Written to the state before the render, so the screen opens on this tab without a tab change
    // and the load that comes with one.
    appState.feed.get().currentTab = tab;
    inScreen(<FeedScreen />);
    await nextFrame();
    expect(await screen.findByText(title)).toBeInTheDocument();
  });

  it('says a failed load could not be had, retries it, and keeps the posts over a later failure', async () => {
    // A failed load resolves with `failed: true` and an empty page instead of rejecting. `as
    // const` keeps the literal type `true`, where plain inference would widen it to boolean.
    const failed = { posts: [], has_more: false, current_page: 1, total: 0, failed: true as const };
    const getFeed = vi.spyOn(FeedService, 'getFeed').mockResolvedValue(failed);
    vi.spyOn(FeedService, 'getDailyPrompt').mockResolvedValue(undefined);
    inScreen(<FeedScreen />);
    await nextFrame();
    expect(await screen.findByText('মনের কথাগুলো আনা যায়নি')).toHaveAttribute('lang', 'bn');
    // The failed page has no posts either, so this guards the order of the screen's checks:
    // failure has to be tested before emptiness.
    expect(screen.queryByText('এখনো কোনো মনের কথা আসেনি')).toBeNull();
    getFeed.mockResolvedValue({ posts: [post(1)], has_more: false, current_page: 1, total: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }));
    await waitFor(() => expect(document.querySelectorAll('.feed-card')).toHaveLength(1));
    // The same failure now meets one loaded post. The card stays and a banner appears over it,
    // where the first failure filled the whole body.
    getFeed.mockResolvedValue(failed);
    await act(() => appState.feed.get().loadFeed());
    expect(document.querySelectorAll('.feed-card')).toHaveLength(1);
    expect(screen.getByText('নতুন পোস্ট আনা যায়নি; আগের পোস্টগুলো দেখানো হচ্ছে।')).toBeInTheDocument();
  });

  it('marks every Bengali text of the feed and the hall of fame as Bengali', async () => {
    // Fills the optional fields that bring text of their own, such as mood, music, shared letter,
    // poll and badge, so that their parts of the card are drawn and checked. The second post adds
    // the sealed look.
    const full = post(1, {
      content: 'আজ #বৃষ্টি_দিন',
      theme: 'sunset_rose',
      mood: 'love',
      bg_music: 'rain',
      hashtags: ['কবিতা'],
      shared_letter_content: 'একটি চিঠি',
      poll_question: 'কে?',
      poll_options: [{ id: 1, option_text: 'বন্ধু', votes: 1 }],
      author: { id: 4, name: 'মিতা', username: 'mita', streak_count: 2, creator_badge: '✍️ নিয়মিত লেখক' },
    });
    vi.spyOn(FeedService, 'getFeed').mockResolvedValue({ posts: [full, post(2, { is_locked: true, content: 'সিল করা' })], has_more: false, current_page: 1, total: 2 });
    vi.spyOn(FeedService, 'getDailyPrompt').mockResolvedValue({ question: 'আজ কেমন আছেন?', responses_count: 3 });
    vi.spyOn(FeedService, 'getHallOfFame').mockResolvedValue({ week_title: 'এই সপ্তাহ', top_writers: [], top_posts: [] });
    inScreen(<FeedScreen />);
    await nextFrame();
    await waitFor(() => expect(document.querySelectorAll('.feed-card')).toHaveLength(2));
    // Compared with an empty array, not by length, so a failing run prints the texts that were
    // found.
    expect(unmarkedBengali()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'উইকলি হল অব ফেম' }));
    // Waits for the text of the loaded but empty sheet; checking sooner might cover only its
    // spinner.
    await screen.findByText('এই সপ্তাহে এখনও কোনো পোস্টের তথ্য পাওয়া যায়নি।');
    expect(unmarkedBengali()).toEqual([]);
  });

  it('keeps the list on screen while the same filters load again', async () => {
    vi.spyOn(FeedService, 'getFeed').mockResolvedValue({ posts: [post(1)], has_more: false, current_page: 1, total: 1 });
    vi.spyOn(FeedService, 'getDailyPrompt').mockResolvedValue(undefined);
    inScreen(<FeedScreen />);
    await nextFrame();
    await waitFor(() => expect(document.querySelectorAll('.feed-card')).toHaveLength(1));
    // A promise that never settles holds the reload in its loading state, so the checks below
    // can't pass merely because the reload had finished.
    vi.spyOn(FeedService, 'getFeed').mockReturnValue(new Promise(() => undefined));
    // `void` makes the callback return undefined. Handing the pending promise to act would make it
    // an async act that never completes.
    act(() => void appState.feed.get().loadFeed());
    expect(document.querySelectorAll('.feed-card')).toHaveLength(1);
    expect(screen.queryByRole('progressbar', { name: 'Loading feed' })).toBeNull();
  });

  it('filters by the prompt tag and clears the filter from its pill', async () => {
    const getFeed = vi.spyOn(FeedService, 'getFeed').mockResolvedValue({ posts: [post(1)], has_more: false, current_page: 1, total: 1 });
    vi.spyOn(FeedService, 'getDailyPrompt').mockResolvedValue({ question: 'q', tag: '#বৃষ্টি' });
    inScreen(<FeedScreen />);
    await nextFrame();
    fireEvent.click(await screen.findByRole('button', { name: '#বৃষ্টি' }));
    // Checks the last call, because the unfiltered first page was already asked for when the
    // screen mounted.
    await waitFor(() => expect(getFeed).toHaveBeenLastCalledWith('for_you', 1, undefined, '#বৃষ্টি'));
    fireEvent.click(screen.getByRole('button', { name: 'Clear tag filter' }));
    await waitFor(() => expect(getFeed).toHaveBeenLastCalledWith('for_you', 1, undefined, undefined));
    expect(screen.queryByRole('button', { name: 'Clear tag filter' })).toBeNull();
  });

  it('opens the hall of fame with its loading flag already set, then its rows', async () => {
    vi.spyOn(FeedService, 'getFeed').mockResolvedValue({ posts: [], has_more: false, current_page: 1, total: 0 });
    vi.spyOn(FeedService, 'getDailyPrompt').mockResolvedValue(undefined);
    let answer!: (v: Awaited<ReturnType<typeof FeedService.getHallOfFame>>) => void;
    // The promise's executor runs at once, so `answer` is assigned before anything uses it, which
    // is what the `!` in its declaration relies on.
    vi.spyOn(FeedService, 'getHallOfFame').mockReturnValue(new Promise((r) => (answer = r)));
    inScreen(<FeedScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'উইকলি হল অব ফেম' }));
    const sheet = screen.getByRole('dialog', { name: 'Hall of fame' });
    // Looked up synchronously after the click, so the flag has to be set by the sheet's first
    // render. The search stays within the sheet because the feed behind it, not waited for here,
    // may show a spinner too.
    expect(within(sheet).getByRole('progressbar')).toBeInTheDocument();
    // An async act lets the code waiting on the promise run and redraw before the next lines look.
    await act(async () => answer({ week_title: 'এই সপ্তাহ', top_writers: [], top_posts: [] }));
    expect(within(sheet).getByText('এই সপ্তাহ')).toBeInTheDocument();
    expect(within(sheet).getByText('এই সপ্তাহে এখনও কোনো পোস্টের তথ্য পাওয়া যায়নি।')).toBeInTheDocument();
  });
});

describe('FeedCard', () => {
  // With no author object there is nobody to follow or write to, so those actions are absent along
  // with the handle. The pattern `^@` catches any text starting like a handle.
  it('draws an anonymous post without an author as the wanderer, with no handle, streak, follow or letter', () => {
    inScreen(<FeedCard post={post(1, { is_anonymous: true })} />);
    expect(screen.getByText('বেনামী পথিক')).toBeInTheDocument();
    expect(screen.queryByText(/^@/)).toBeNull();
    expect(screen.queryByText('+ অনুসরণ')).toBeNull();
    expect(screen.queryByText('চিঠি পাঠান')).toBeNull();
  });

  it("shows follow and letter only on another writer's post with an id", () => {
    const { unmount } = inScreen(<FeedCard post={post(1, { author: { id: 4, name: 'Mita', username: 'mita', streak_count: 2 } })} />);
    expect(screen.getByText('+ অনুসরণ')).toBeInTheDocument();
    expect(screen.getByText('🔥2 দিন')).toBeInTheDocument();
    expect(screen.getByText('@mita')).toBeInTheDocument();
    // The article is named by its writer and the handle line, and Bengali words are marked as Bengali.
    expect(screen.getByRole('article', { name: /^Mita @mita/ })).toBeInTheDocument();
    expect(screen.getByText('🔥2 দিন')).toHaveAttribute('lang', 'bn');
    expect(screen.getByText('Mita')).not.toHaveAttribute('lang');
    // The first card has to go before the second is drawn, or its follow button would still be
    // found and the last check would fail.
    unmount();
    inScreen(<FeedCard post={post(2, { can_delete: true, author: { id: 1, name: 'Me' } })} />);
    expect(screen.queryByText('+ অনুসরণ')).toBeNull();
  });

  it('shows a sealed post as a capsule, keeping its poll and hashtags', () => {
    inScreen(
      <FeedCard
        post={post(1, {
          is_locked: true,
          content: 'teaser',
          shared_letter_content: 'hidden letter',
          unlock_at: new Date(Date.now() + 59.5 * 60_000).toISOString(),
          poll_question: 'who?',
          poll_options: [{ id: 1, text: 'A', votes: 0 }],
          hashtags: ['love'],
        })}
      />,
    );
    // The extra half minute keeps the text steady: 59.5 minutes round down to 59, and still do
    // when the render comes a few seconds later. Exactly 59 would already read 58 after a
    // millisecond.
    expect(screen.getByTestId('capsule-countdown').textContent).toBe('আনলক হতে বাকি: 59 মিনিট');
    expect(screen.queryByText('hidden letter')).toBeNull();
    expect(screen.getByText('who?')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'love' })).toBeInTheDocument();
  });

  it('likes with a ten-particle burst from the button', () => {
    const like = vi.spyOn(FeedService, 'toggleLike').mockResolvedValue({ liked: true, likes_count: 1, user_reaction: 'heart' });
    const p = post(1);
    const { container } = inScreen(<FeedCard post={p} />);
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    expect(container.querySelectorAll('[data-particle]')).toHaveLength(10);
    expect(like).toHaveBeenCalledWith(1, 'heart');
    // Nothing is awaited after the click, so the model must change at once, ahead of the service's
    // answer.
    expect(p.isLiked).toBe(true);
  });

  it('draws every icon from one shared sprite holding each picture once, made again if the page lost it', () => {
    // Read again on each call because the cards are drawn twice. Each href has the form `#id`,
    // which lets `check` use it directly as a selector inside the sprite.
    const hrefs = () => [...document.querySelectorAll('#feed-cards use')].map((u) => u.getAttribute('href')!);
    const check = () => {
      const sprites = document.querySelectorAll('.feed-icon-sprite');
      expect(sprites).toHaveLength(1);
      for (const href of hrefs()) expect(sprites[0].querySelector(href)?.childElementCount).toBeGreaterThan(0);
      const ids = [...sprites[0].children].map((g) => g.id);
      // A set drops repeats, so equal sizes mean that no picture was added twice, though the two
      // cards share many icons.
      expect(new Set(ids).size).toBe(ids.length);
    };
    const cards = (
      <div id="feed-cards">
        <FeedCard post={post(1, { author: { id: 4, name: 'Mita' }, hashtags: ['a', 'b'] })} />
        <FeedCard post={post(2, { author: { id: 5, name: 'Rumi' }, hashtags: ['c'] })} />
      </div>
    );
    const { unmount } = inScreen(cards);
    // Keeps the loop in `check` from passing on an empty or nearly empty list of icons.
    expect(hrefs().length).toBeGreaterThan(8);
    check();
    unmount();
    // Whether or not the sprite outlived the unmount, it is gone now, so the second render has to
    // notice that and build it anew.
    document.querySelector('.feed-icon-sprite')?.remove();
    inScreen(cards);
    check();
  });

  it('shows results and blocks more votes once the user has voted', async () => {
    // The answer carries no counts, so the new tallies come from the card's own sums: A had 1
    // vote, B goes from 0 to 1, and each is then 1 of 2, or 50%.
    vi.spyOn(FeedService, 'votePoll').mockResolvedValue({ success: true, message: '' });
    const p = post(1, { poll_question: 'q', poll_options: [{ id: 1, text: 'A', votes: 1 }, { id: 2, text: 'B', votes: 0 }] });
    inScreen(<FeedCard post={p} />);
    expect(screen.queryByText(/%/)).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^B/ })));
    expect([...document.querySelectorAll('.feed-poll__percent')].map((e) => e.textContent)).toEqual(['50% (1)', '50% (1)']);
    // The vote went to B, yet A is disabled as well: one vote closes the whole poll.
    expect(screen.getByRole('button', { name: /^A/ })).toBeDisabled();
  });
});
