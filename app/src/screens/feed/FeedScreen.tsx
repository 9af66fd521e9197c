/*
 * Draws the Feed tab from the shared feed, auth and messages state, and hands the reader's choices
 * of tab, mood and tag back to the feed state, which does the loading. Local state holds view
 * matters only: which sheets are open, and whether the top bar and the write button show. On mount
 * it asks for the first page and for Ionic's scroll element; until that element arrives, the
 * effects that depend on scrolling do nothing. The feed's flags then pick one body: spinner,
 * failure, empty page or list, and the list calls back for further pages as its end comes near.
 */
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { cloudOfflineOutline, create, createOutline, mailOpenOutline, refresh } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Say } from '../../components/Say';
import { appState, useAuth, useFeed, useMessages } from '../../providers/appState';
import { textLang } from '../../utils/textLang';
import { useNotice } from '../home/useNotice';
import { FeedActionsContext, type FeedActions } from './feedActions';
import { ComposerBox, DailyPromptCard, FeedTopBar, MoodBar, TagFilterPill, type ComposerPreset } from './FeedHeaderBlocks';
import { FeedIcon } from './FeedIcon';
import { FeedList } from './FeedList';
import { getEmptyTitle } from './feedLook';
import { HallOfFameSheet } from './HallOfFameSheet';
import { usePostSheets } from './usePostSheets';
import './feed.css';

/**
 * The composer's code is fetched when it is first opened, as it is rendered only while `composer`
 * is set. Its Suspense fallback is null, so the feed stays as it is during that wait.
 */
const CreatePostSheet = lazy(() => import('./composer/CreatePostSheet'));

const WRITE_LABEL = 'পোস্ট লিখুন';
const RETRY_LABEL = 'আবার চেষ্টা করুন';

function FeedEmpty({ tab, onWrite }: { tab: string; onWrite(): void }) {
  return (
    <div className="feed-empty">
      <FeedIcon icon={mailOpenOutline} size={56} color="#C4B5FD" />
      <Say as="h2" className="bn" text={getEmptyTitle(tab)} />
      <Say as="p" className="bn" text="আপনার মনের একটি অনুভূতি বা কথা লিখে সবার মাঝে প্রকাশ করুন।" />
      <button type="button" className="feed-empty__button bn" lang={textLang(WRITE_LABEL)} onClick={onWrite}>
        <FeedIcon icon={createOutline} size={16} color="#FFFFFF" />
        {WRITE_LABEL}
      </button>
    </div>
  );
}

/** A load that failed with nothing to show for these filters: that, not "nothing here", and a way to ask again. */
function FeedLoadFailed({ onRetry }: { onRetry(): void }) {
  // The alert role has screen readers announce the message when it appears, without moving focus.
  return (
    <div className="feed-empty" role="alert">
      <FeedIcon icon={cloudOfflineOutline} size={56} color="#A78BFA" />
      <Say as="h2" className="bn" text="মনের কথাগুলো আনা যায়নি" />
      <Say as="p" className="bn" text="ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।" />
      <button type="button" className="feed-empty__button bn" lang={textLang(RETRY_LABEL)} onClick={onRetry}>
        <FeedIcon icon={refresh} size={16} color="#FFFFFF" />
        {RETRY_LABEL}
      </button>
    </div>
  );
}

/** Over posts loaded earlier: they stay, and the reader is told they may be old. */
function FeedStaleBanner({ onRetry }: { onRetry(): void }) {
  // Its retry reloads the prompt as well as the posts. The banner is drawn only while nothing is
  // loading, so it leaves as soon as the retry starts and returns if that fails too.
  return (
    <div className="feed-stale" role="alert">
      <FeedIcon icon={cloudOfflineOutline} size={18} color="#92400E" />
      <Say className="feed-stale__text bn" text="নতুন পোস্ট আনা যায়নি; আগের পোস্টগুলো দেখানো হচ্ছে।" />
      <button type="button" className="feed-stale__retry bn" lang={textLang(RETRY_LABEL)} onClick={onRetry}>
        {RETRY_LABEL}
      </button>
    </div>
  );
}

/** The Feed tab: tabs, moods, the day's prompt, the composer box and the posts, paged as the reader scrolls. */
export function FeedScreen() {
  const feed = useFeed();
  const auth = useAuth();
  const messages = useMessages();
  const notice = useNotice();
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollRoot, setScrollRoot] = useState<HTMLElement | null>(null);
  const [showFab, setShowFab] = useState(true);
  const [barHidden, setBarHidden] = useState(false);
  // Null means closed. An empty preset is still an object, hence truthy, so opening with no preset
  // works.
  const [composer, setComposer] = useState<ComposerPreset | null>(null);
  const [hallOpen, setHallOpen] = useState(false);
  // Starts true so the write button doesn't flash up before the observer's first report. Where
  // IntersectionObserver is missing it stays true, and the button stays hidden.
  const [composerInView, setComposerInView] = useState(true);
  const composerBox = useRef<HTMLDivElement>(null);
  const sheets = usePostSheets();

  // While the composer box is on screen it offers the same, and the button would only cover the first card.
  useEffect(() => {
    const box = composerBox.current;
    if (!scrollRoot || !box || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(([entry]) => setComposerInView(entry.isIntersecting), { root: scrollRoot });
    observer.observe(box);
    return () => observer.disconnect();
  }, [scrollRoot]);

  useEffect(() => {
    // Usually fetched ahead while the home opened; then the list is already here.
    void appState.feed.get().preload();
    // Ionic scrolls an inner element, not the window, and gives it through a promise. Keeping it
    // in state rather than a ref makes the effects that need it run again once it is there.
    void content.current?.getScrollElement().then(setScrollRoot);
  }, []);

  useEffect(() => {
    if (!scrollRoot) return;
    let last = scrollRoot.scrollTop;
    // What the bar and button were last told: a fling's scroll events then set no state at all.
    let fab = true;
    let hidden = false;
    const onScroll = () => {
      const top = scrollRoot.scrollTop;
      const delta = top - last;
      last = top;
      // Without this, an event with no vertical movement would count as scrolling up and bring the
      // bar back.
      if (delta === 0) return;
      const down = delta > 0;
      // Going down hides the bar only past 120 px, so near the top it stays: moving from 80 to 110
      // leaves it, from 110 to 130 hides it. Any move up shows it at once.
      const nextHidden = down ? hidden || top > 120 : false;
      // `fab` equals `down` exactly when the button is in the wrong state: shown while going down,
      // or hidden while going up. The assignment inside the call keeps the local copy in step with
      // React's.
      if (fab === down) setShowFab((fab = !down));
      if (hidden !== nextHidden) setBarHidden((hidden = nextHidden));
    };
    scrollRoot.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollRoot.removeEventListener('scroll', onScroll);
  }, [scrollRoot]);
  // Looks the feed state up at call time, so the empty dependency list can't leave it with old
  // data and the list gets the same function on every render.
  const loadMore = useCallback(() => void appState.feed.get().loadMore(), []);

  const openCreateSheet = useCallback((preset: ComposerPreset = {}) => setComposer(preset), []);
  const openHallOfFame = () => {
    // The load is started before the sheet opens, so its loading flag is already set when the
    // sheet first draws.
    void appState.feed.get().loadHallOfFame();
    setHallOpen(true);
  };

  // Both calls start together and keep the chosen tab and filters. The joined promise lets the
  // pull gesture wait for the two of them.
  const reload = () => Promise.all([appState.feed.get().loadFeed(), appState.feed.get().loadDailyPrompt()]);
  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await reload();
    // Tells the refresher to close, which it doesn't do by itself; coming after the await, it
    // keeps the pull spinner up until both loads are done.
    event.detail.complete();
  };

  // A new object on every render would redraw all readers of the context each time the bar or
  // button toggles during a scroll.
  const actions = useMemo<FeedActions>(() => ({ ...sheets.actions, notice }), [sheets.actions, notice]);

  // A reload of the same filters (a pull, a retry) keeps the list on screen; other filters wait for their page.
  const listShown = feed.listIsCurrent && feed.posts.length > 0;
  // The order of the branches matters. The spinner comes first, but only with no current list to
  // keep; failure comes before emptiness, because a failed first load has no posts either. A
  // reload over a shown list falls through to the last branch, so the cards stay.
  let body;
  if (feed.isLoading && !listShown)
    body = (
      <div className="feed-centre feed-centre--fill">
        <span className="feed-spinner" role="progressbar" aria-label="Loading feed" />
      </div>
    );
  else if (feed.posts.length === 0 && feed.loadFailed) body = <FeedLoadFailed onRetry={() => void reload()} />;
  else if (feed.posts.length === 0) body = <FeedEmpty tab={feed.currentTab} onWrite={() => openCreateSheet()} />;
  else
    body = (
      <>
        {feed.loadFailed && !feed.isLoading ? <FeedStaleBanner onRetry={() => void reload()} /> : null}
        <FeedList
          posts={feed.posts}
          hasMore={feed.hasMore}
          moreFailed={feed.moreFailed}
          onRetryMore={() => void feed.retryMore()}
          onNearEnd={loadMore}
          scrollRoot={scrollRoot}
        />
      </>
    );
  // The button needs all three: the last scroll went up, the composer box is out of view, and
  // there are posts to read. The empty page has a write button of its own.
  const fabShown = showFab && !composerInView && listShown;

  // The write button sits outside IonContent so that it doesn't scroll away with the posts. When
  // hidden it remains in the DOM and only changes class, so tabIndex and aria-hidden must take it
  // from keyboard and screen reader users too. The sheets are inside the provider and can use the
  // same actions as the cards.
  return (
    <FeedActionsContext.Provider value={actions}>
      <IonContent ref={content} className="feed-content" id="feed-view" scrollY>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="feed-column">
          <FeedTopBar
            currentTab={feed.currentTab}
            hidden={barHidden}
            onTab={(tab) => void feed.setTab(tab)}
            onHallOfFame={openHallOfFame}
            onNewPost={() => openCreateSheet()}
          />
          <MoodBar selectedMood={feed.selectedMood} onMood={(mood) => void feed.filterByMood(mood)} />
          {feed.dailyPrompt ? (
            <DailyPromptCard prompt={feed.dailyPrompt} onTag={(tag) => void feed.filterByTag(tag)} onAnswer={(tag) => openCreateSheet({ prefilledHashtag: tag })} />
          ) : null}
          {feed.selectedTag !== undefined ? <TagFilterPill tag={feed.selectedTag} onClear={() => void feed.filterByTag(undefined)} /> : null}
          <div ref={composerBox}>
            <ComposerBox user={auth.user} postingStreak={messages.postingStreak} onOpen={openCreateSheet} />
          </div>
          <div style={{ height: 4 }} />
          {body}
        </div>
      </IonContent>
      <button
        type="button"
        className={`feed-fab bn${fabShown ? '' : ' is-hidden'}`}
        lang={textLang(WRITE_LABEL)}
        onClick={() => openCreateSheet()}
        tabIndex={fabShown ? 0 : -1}
        aria-hidden={fabShown ? undefined : true}
      >
        <FeedIcon icon={create} size={20} color="#FFFFFF" />
        {WRITE_LABEL}
      </button>
      {hallOpen ? <HallOfFameSheet onDismiss={() => setHallOpen(false)} /> : null}
      {composer ? (
        <Suspense fallback={null}>
          <CreatePostSheet {...composer} onClose={() => setComposer(null)} />
        </Suspense>
      ) : null}
      {sheets.element}
    </FeedActionsContext.Provider>
  );
}

export default FeedScreen;
