import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { create, createOutline, mailOpenOutline } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { appState, useAuth, useFeed } from '../../providers/appState';
import { useNotice } from '../home/useNotice';
import { FeedActionsContext, type FeedActions } from './feedActions';
import { ComposerBox, DailyPromptCard, FeedTopBar, MoodBar, TagFilterPill, type ComposerPreset } from './FeedHeaderBlocks';
import { FeedIcon } from './FeedIcon';
import { FeedList } from './FeedList';
import { getEmptyTitle } from './feedLook';
import { HallOfFameSheet } from './HallOfFameSheet';
import { usePostSheets } from './usePostSheets';
import './feed.css';

const CreatePostSheet = lazy(() => import('./composer/CreatePostSheet'));

const LOAD_MORE_BEFORE_END_PX = 300;

function FeedEmpty({ tab, onWrite }: { tab: string; onWrite(): void }) {
  return (
    <div className="feed-empty">
      <FeedIcon icon={mailOpenOutline} size={56} color="#C4B5FD" />
      <h2 className="bn">{getEmptyTitle(tab)}</h2>
      <p className="bn">আপনার মনের একটি অনুভূতি বা কথা লিখে সবার মাঝে প্রকাশ করুন।</p>
      <button type="button" className="feed-empty__button bn" onClick={onWrite}>
        <FeedIcon icon={createOutline} size={16} color="#FFFFFF" />
        পোস্ট লিখুন
      </button>
    </div>
  );
}

/** The Feed tab: tabs, moods, the day's prompt, the composer box and the posts, paged as the reader scrolls. */
export function FeedScreen() {
  const feed = useFeed();
  const auth = useAuth();
  const notice = useNotice();
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollRoot, setScrollRoot] = useState<HTMLElement | null>(null);
  const [showFab, setShowFab] = useState(true);
  const [barHidden, setBarHidden] = useState(false);
  const [composer, setComposer] = useState<ComposerPreset | null>(null);
  const [hallOpen, setHallOpen] = useState(false);
  const sheets = usePostSheets();

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void appState.feed.get().loadFeed();
      void appState.feed.get().loadDailyPrompt();
    });
    void content.current?.getScrollElement().then(setScrollRoot);
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    if (!scrollRoot) return;
    let last = scrollRoot.scrollTop;
    const onScroll = () => {
      const top = scrollRoot.scrollTop;
      const delta = top - last;
      last = top;
      if (delta > 0) {
        setShowFab(false);
        if (top > 120) setBarHidden(true);
      } else if (delta < 0) {
        setShowFab(true);
        setBarHidden(false);
      }
      if (top >= scrollRoot.scrollHeight - scrollRoot.clientHeight - LOAD_MORE_BEFORE_END_PX) void appState.feed.get().loadMore();
    };
    scrollRoot.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollRoot.removeEventListener('scroll', onScroll);
  }, [scrollRoot]);

  const openCreateSheet = useCallback((preset: ComposerPreset = {}) => setComposer(preset), []);
  const openHallOfFame = () => {
    void appState.feed.get().loadHallOfFame();
    setHallOpen(true);
  };

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await Promise.all([appState.feed.get().loadFeed(), appState.feed.get().loadDailyPrompt()]);
    event.detail.complete();
  };

  const actions = useMemo<FeedActions>(() => ({ ...sheets.actions, notice }), [sheets.actions, notice]);

  let body;
  if (feed.isLoading)
    body = (
      <div className="feed-centre feed-centre--fill">
        <span className="feed-spinner" role="progressbar" aria-label="Loading feed" />
      </div>
    );
  else if (feed.posts.length === 0) body = <FeedEmpty tab={feed.currentTab} onWrite={() => openCreateSheet()} />;
  else body = <FeedList posts={feed.posts} hasMore={feed.hasMore} scrollRoot={scrollRoot} />;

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
          <ComposerBox user={auth.user} onOpen={openCreateSheet} />
          <div style={{ height: 4 }} />
          {body}
        </div>
      </IonContent>
      <button type="button" className={`feed-fab bn${showFab ? '' : ' is-hidden'}`} onClick={() => openCreateSheet()} tabIndex={showFab ? 0 : -1}>
        <FeedIcon icon={create} size={20} color="#FFFFFF" />
        পোস্ট লিখুন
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
