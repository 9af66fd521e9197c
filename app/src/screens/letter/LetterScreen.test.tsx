/*
 * Drives the letter screen through the real navigator and shared app state, with backend calls
 * replaced by spies where a test reaches them. `signIn` puts a user into the state, `show` pushes
 * the screen and renders it, and `showAll` also waits for the controls that follow the opening.
 * Spies and the clock have to be set before `show`, because mounting already starts reading,
 * countdown and opening work. Tests about time run on a fake clock, while the others let the
 * opening run for real under long timeouts. The paper is also rendered by itself, with its layout
 * sizes supplied by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../models/Message';
import { User } from '../../models/User';
import { appNavigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/NavigatorView';
import { appState, resetAppStateForTests } from '../../providers/appState';
import { AmbientSound } from '../../services/ambientSound';
import { MessageService } from '../../services/messageService';
import { envelopeGeometry } from './envelopeGeometry';
import { LetterPaper } from './LetterPaper';
import { LetterScreen, prepareForTouch } from './LetterScreen';
import { scratchStart } from './paperLayout';
import { knownPaperHeight } from './paperMeasure';

// jsdom has no media playback; the players are fakes that do nothing.
vi.mock('../../platform/audio', () => ({
  // Vitest hoists `vi.mock` above the imports, so the screen's modules load against this factory.
  // Each call builds a fresh player whose `isPlaying` stays false.
  createAudioPlayer: () => ({
    setLooping() {},
    setVolume() {},
    playFile: async () => undefined,
    playUrl: async () => undefined,
    pause() {},
    resume: async () => undefined,
    stop() {},
    isPlaying: false,
    // Subscribing hands back a function, so a caller that unsubscribes on cleanup has something to
    // call.
    onEnded: () => () => undefined,
    release() {},
  }),
}));

/**
 * Writes the user straight into the auth state through a cast, without a login. `fields` is spread
 * last and so overrides the defaults; a second call replaces the whole user, as the privileged
 * test does before it shows the screen.
 */
function signIn(fields: Record<string, unknown> = {}) {
  (appState.auth.get() as { user: User | null }).user = User.fromJson({
    id: 7,
    name: 'Mita',
    username: 'mita',
    email: 'mita@example.com',
    credits: 30,
    created_at: '2026-01-01T00:00:00Z',
    ...fields,
  });
}

/**
 * A stub page lies under the letter, so `pop` has a page to return to. The push comes before the
 * render, so the navigator's first drawing already holds the letter. The returned queries see only
 * what is inside `#letter-page`; anything outside it must be sought through `screen` or
 * `document.body`.
 */
function show(json: Record<string, unknown>, strict = false) {
  const message = Message.fromJson({ id: 42, message: 'hello there', created_at: '2026-05-01T10:00:00Z', ...json });
  act(() => {
    appNavigator.reset(() => <div id="inbox-stub" />, {});
    appNavigator.push(LetterScreen, { message });
  });
  render(strict ? <StrictMode><NavigatorView /></StrictMode> : <NavigatorView />);
  return within(document.getElementById('letter-page')!);
}

/** The screen with its controls, which are built once the opening has run. */
async function showAll(json: Record<string, unknown>) {
  const page = show(json);
  // The opening runs on real timers here, so the limit is set far above the library's default of
  // one second.
  await page.findByText('Who sent this?', {}, { timeout: 15_000 });
  return page;
}

describe('LetterScreen', () => {
  beforeEach(() => {
    vi.spyOn(AmbientSound, 'play').mockResolvedValue();
    vi.spyOn(AmbientSound, 'playBicycleBell').mockResolvedValue();
    signIn();
  });
  afterEach(() => {
    // Leaving the letter comes first, while the spies still stand: closing a read-once letter
    // calls `burnMessage`, which must not reach the real service. The app state is reset last,
    // after the screen that reads it has gone.
    act(() => appNavigator.reset(() => null, {}));
    vi.useRealTimers();
    vi.restoreAllMocks();
    resetAppStateForTests();
  });

  it('draws the envelope alone until the opening has run, then the controls below it', async () => {
    vi.useFakeTimers();
    const page = show({ sound: 'rain' });
    expect(page.getByTestId('envelope-stage')).toBeInTheDocument();
    expect(page.queryByRole('button', { name: 'Send reply' })).toBeNull();
    // The wait and most of the opening: still nothing below the envelope.
    await act(async () => vi.advanceTimersByTime(600 + 2400));
    expect(page.queryByText('Who sent this?')).toBeNull();
    await act(async () => vi.advanceTimersByTime(200));
    // The column is built in four pieces, and each is scheduled by an effect that runs after the
    // previous piece was drawn. One large advance inside a single `act` might not reach them all,
    // so each piece gets its own; 300 ms also covers the idle callback's timeout.
    for (let i = 0; i < 4; i++) await act(async () => vi.advanceTimersByTime(300));
    expect(page.getByText('Who sent this?')).toBeInTheDocument();
    expect(page.getByRole('button', { name: 'Delete this letter' })).toBeInTheDocument();
  });

  it('builds the controls of a letter that stays sealed without waiting for an opening', async () => {
    vi.useFakeTimers();
    // The last field of the texture is the unlock time in epoch milliseconds. One hour ahead keeps
    // the letter sealed throughout the test.
    const page = show({ texture: `plain:none:red:heart::${Date.now() + 3_600_000}` });
    // Five steps make 1,500 ms, half of the 3,000 ms after which the opened letter above still had
    // no controls. Finding them here shows that a sealed letter skips that wait.
    for (let i = 0; i < 5; i++) await act(async () => vi.advanceTimersByTime(300));
    expect(page.getByRole('timer')).toBeInTheDocument();
    expect(page.getByRole('button', { name: 'Delete this letter' })).toBeInTheDocument();
  });

  it('replaces the reply field with the sent reply once the server accepts it', async () => {
    const reply = vi.spyOn(MessageService, 'replyToMessage').mockResolvedValue(true);
    const page = await showAll({});
    // The spaces around the text are deliberate: the page and the service call must both carry the
    // trimmed words.
    fireEvent.change(page.getByLabelText('Write an anonymous reply...'), { target: { value: '  who are you?  ' } });
    fireEvent.click(page.getByRole('button', { name: 'Send reply' }));
    expect(await page.findByText('Your Reply', {}, { timeout: 15_000 })).toBeInTheDocument();
    expect(page.getByText('who are you?')).toBeInTheDocument();
    expect(page.queryByLabelText('Write an anonymous reply...')).toBeNull();
    expect(reply).toHaveBeenCalledWith(42, 'who are you?');
  });

  it('shows every clue to a privileged user, with no unlock buttons', async () => {
    // Replaces the user from `beforeEach`, and has to happen before the screen is shown so that
    // its first drawing already counts the clues as free.
    signIn({ free_clues: true });
    const page = await showAll({ has_image: true, sender_device: 'Pixel 8', sender_browser: 'Chrome', sender_location: '10.0.0.x' });
    expect(page.getByText('Pixel 8')).toBeInTheDocument();
    expect(page.getByText('Chrome')).toBeInTheDocument();
    expect(page.getByText('10.0.0.x')).toBeInTheDocument();
    expect(page.queryByText('Locked')).toBeNull();
    expect(page.queryByRole('button', { name: /Unlock / })).toBeNull();
  });

  it('unlocks a clue with coins and moves the coin chip', async () => {
    vi.spyOn(MessageService, 'unlockHint').mockResolvedValue({ success: true, remaining_credits: 20, hint_value: 'Galaxy A54' });
    // Stubbed so that a profile load cannot go to the backend or overwrite the coins while the
    // chip is checked.
    vi.spyOn(appState.messages.get(), 'loadProfile').mockResolvedValue();
    const page = await showAll({});
    fireEvent.click(page.getByRole('button', { name: 'Unlock Device' }));
    // The sheet comes in a render of its own: wait for it rather than read the page at once.
    const sheet = await screen.findByRole('dialog', {}, { timeout: 15_000 });
    fireEvent.click(within(sheet).getByRole('button', { name: /Use 10 Coins/ }));
    expect(await page.findByText('Galaxy A54', {}, { timeout: 15_000 })).toBeInTheDocument();
    // A string here matches as a substring, which is needed because the chip also holds the hidden
    // word "coins". The user starts with 30, and 10 spent leaves 20.
    expect(page.getByTestId('coin-chip')).toHaveTextContent('20');
  });

  it('keeps a time-locked letter sealed, without a word of it on the page, and shows the words fetched at zero', async () => {
    // The clock is frozen before `until` is computed, since `Date.now()` must come from the same
    // fake time that the countdown reads. Advancing the timers moves that time too.
    vi.useFakeTimers({ now: new Date('2026-05-01T12:00:00Z') });
    const until = Date.now() + 3_000;
    const texture = `plain:none:red:heart::${until}`;
    const fetch = vi.spyOn(MessageService, 'fetchMessages').mockResolvedValue({
      value: [Message.fromJson({ id: 42, message: 'opened at last', texture, created_at: '2026-05-01T10:00:00Z' })],
      fromCache: false,
    });
    // The inbox's copy still carries words here, as an older server would send: the screen must not show them.
    const page = show({ texture, message: 'the secret words' });
    expect(page.getByRole('timer')).toHaveTextContent('00 : 00 : 03');
    // Checks the text of the whole document and not just the page, so words drawn outside the
    // letter's own element would also fail the test.
    expect(document.body.textContent).not.toContain('the secret words');
    expect(page.queryByRole('button', { name: /Share to Instagram Story/ })).toBeNull();
    act(() => vi.advanceTimersByTime(1_000));
    expect(page.getByRole('timer')).toHaveTextContent('00 : 00 : 02');
    expect(AmbientSound.playBicycleBell).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
    await act(async () => {
      // The async form lets promise callbacks run between timers, so the fetched letter is taken
      // in before `act` ends. With the earlier 1,000 ms this reaches `until` exactly, at 3,000 ms.
      await vi.advanceTimersByTimeAsync(2_000);
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(page.queryByRole('timer')).toBeNull();
    expect(page.getByText('opened at last')).toBeInTheDocument();
    expect(document.body.textContent).not.toContain('the secret words');
    expect(AmbientSound.playBicycleBell).toHaveBeenCalledTimes(1);
  });

  it('stays sealed while the backend cannot be reached at zero, and opens once it answers', async () => {
    vi.useFakeTimers({ now: new Date('2026-05-01T12:00:00Z') });
    const texture = `plain:none:red:heart::${Date.now() + 1_000}`;
    // The first call fails and later ones succeed, so the letter can open only if the screen asks
    // again by itself.
    const fetch = vi
      .spyOn(MessageService, 'fetchMessages')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ value: [Message.fromJson({ id: 42, message: 'here now', texture })], fromCache: false });
    const page = show({ texture, message: '' });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(page.getByRole('timer')).toHaveTextContent('00 : 00 : 00');
    expect(page.queryByText('here now')).toBeNull();
    await act(async () => {
      // Exactly one more request has to fall within these 2,000 ms; the count of two below would
      // also catch a screen that retries too eagerly.
      await vi.advanceTimersByTimeAsync(2_000);
    });
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(page.getByText('here now')).toBeInTheDocument();
  });

  it('burns a read-once letter when the screen closes, even before its paper is out, and not when it is remounted', async () => {
    const burn = vi.spyOn(MessageService, 'burnMessage').mockResolvedValue(true);
    const read = vi.spyOn(MessageService, 'markAsRead').mockResolvedValue(true);
    const page = show({ texture: 'plain:none:red:heart:burn' }, true);
    expect(page.getByText(/একবার পাঠযোগ্য চিঠি/)).toBeInTheDocument();
    // StrictMode has by now run the effect's cleanup once and set it up again. That rehearsal must
    // not count as leaving, or the letter would be destroyed while it is still open.
    expect(burn).not.toHaveBeenCalled();
    act(() => {
      appNavigator.pop();
    });
    expect(burn).toHaveBeenCalledWith(42);
    // The reading was told once, though StrictMode ran the screen's effect twice.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('keeps a sealed read-once letter when the screen closes at its countdown, and burns it once it was read at its time', async () => {
    vi.useFakeTimers({ now: new Date('2026-05-01T12:00:00Z') });
    const burn = vi.spyOn(MessageService, 'burnMessage').mockResolvedValue(true);
    const read = vi.spyOn(MessageService, 'markAsRead').mockResolvedValue(true);
    const texture = `plain:none:red:heart:burn:${Date.now() + 60_000}`;
    vi.spyOn(MessageService, 'fetchMessages').mockResolvedValue({ value: [Message.fromJson({ id: 42, message: 'only once', texture })], fromCache: false });

    let page = show({ texture, message: '' });
    expect(page.getByRole('timer')).toBeInTheDocument();
    // This sentence, saying that the letter stays if one leaves now, appears only in the sealed
    // form of the banner. The words checked in the test above occur in both forms.
    expect(page.getByText(/এখন বের হলে চিঠিটি থেকে যাবে/)).toBeInTheDocument();
    act(() => appNavigator.pop());
    expect(burn).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();

    page = show({ texture, message: '' });
    // No time passed during the first visit, so the lock is still 60,000 ms away. Advancing 61,000
    // ms crosses it and leaves a second for the fetched letter to be shown and marked as read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(61_000);
    });
    expect(page.getByText('only once')).toBeInTheDocument();
    expect(page.queryByText(/এখন বের হলে চিঠিটি থেকে যাবে/)).toBeNull();
    expect(read).toHaveBeenCalledWith(42);
    act(() => appNavigator.pop());
    expect(burn).toHaveBeenCalledWith(42);
  });

  it('shares the letter to the feed through the composer, with the letter filled in', async () => {
    const create = vi.spyOn(appState.feed.get(), 'createPost').mockResolvedValue({ success: true, message: 'ok' });
    const page = await showAll({ theme_id: 5 });
    fireEvent.click(page.getByRole('button', { name: 'ফিডে শেয়ার করুন (Share to Feed)' }));
    // The composer is a lazily loaded chunk, so it appears only after its import resolves, and it
    // is sought in the whole body.
    const composer = await within(document.body).findByRole('dialog', { name: 'পোস্ট তৈরি করুন' }, { timeout: 15_000 });
    expect(within(composer).getByText('hello there')).toBeInTheDocument();
    await act(async () => fireEvent.click(within(composer).getByRole('button', { name: 'পোস্ট' })));
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ sharedLetterId: 42, isAnonymous: false }));
  });

  it('measures a touched paper only while no letter screen is up: its layout would land in the opening', async () => {
    const offsetHeight = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(380);
    const width = envelopeGeometry(window.innerWidth, window.innerHeight).paperWidth;
    // Builds a new `Message` on each call. A height measured with one object must therefore be
    // found again through another with the same id and words.
    const touched = (id: number) => Message.fromJson({ id, message: 'চিঠি', created_at: '2026-05-01T10:00:00Z' });
    show({});
    await prepareForTouch(touched(70));
    expect(knownPaperHeight(touched(70), width)).toBeNull();
    // Takes the letter screen away, which is the one thing that differs between the refused
    // measurement and the accepted one.
    act(() => appNavigator.reset(() => <div id="inbox-stub" />, {}));
    await prepareForTouch(touched(70));
    expect(knownPaperHeight(touched(70), width)).toBe(380);
    offsetHeight.mockRestore();
  });
});

describe('LetterPaper', () => {
  afterEach(() => {
    // `restoreAllMocks` does not undo `stubGlobal`, so the fake `ResizeObserver` needs a removal
    // of its own.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The box's layout: what the letter's words take against the room the paper gives them.
  it.each([
    ['a letter longer than its paper', 900, true],
    ['a letter that fits', 300, false],
  ])('shows the cue for more below on %s only once the box is laid out', (_case, scrollHeight, more) => {
    // Collects each observer the paper creates, so the test decides when layout is reported. The
    // callback gets an empty entry list, which means the paper has to read the sizes from the box
    // itself.
    const observers: { report: () => void; observed: Element[] }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observed: Element[] = [];
        constructor(private readonly callback: ResizeObserverCallback) {
          observers.push({ report: () => this.callback([], this as unknown as ResizeObserver), observed: this.observed });
        }
        observe(el: Element) {
          this.observed.push(el);
        }
        disconnect() {
          // Empties the array in place because `observers` holds the same reference; assigning a
          // new array would leave the old elements visible to the final check.
          this.observed.length = 0;
        }
      },
    );
    const read = vi.fn(() => scrollHeight);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(read);
    // The box is 400 high in both cases: 900 of content overflows it and shows the cue, while 300
    // fits and shows none.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    const message = Message.fromJson({ id: 5, message: 'চিঠি '.repeat(200), created_at: '2026-05-01T10:00:00Z' });
    const g = envelopeGeometry(390, 844);
    const drawn = render(<LetterPaper letter={message} freeClues={false} width={g.paperWidth} minHeight={g.paperMinHeight} maxHeight={g.paperMaxHeight} scratch={scratchStart} onRub={() => undefined} />);
    // Read while the screen mounts, a size would force its whole layout inside the tap that opened it.
    expect(read).not.toHaveBeenCalled();
    expect(drawn.container.querySelector('.lp__more')).toBeNull();
    const box = drawn.getByTestId('letter-content');
    expect(observers.some((o) => o.observed.includes(box))).toBe(true);
    act(() => observers.forEach((o) => o.report()));
    expect(drawn.container.querySelector('.lp__more') !== null).toBe(more);
    expect(box.getAttribute('role')).toBe('region');
    // Scrolled to the end: nothing more below.
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockReturnValue(scrollHeight - 400);
    // For the long letter the top now stands at 900 - 400 = 500, and 500 + 400 reaches the full
    // 900. The event is what makes the paper compare the sizes again.
    fireEvent.scroll(box);
    expect(drawn.container.querySelector('.lp__more')).toBeNull();
    drawn.unmount();
    // Unmounting has to disconnect each observer, or it would go on watching a box that has left
    // the page.
    expect(observers.every((o) => o.observed.length === 0)).toBe(true);
  });
});
