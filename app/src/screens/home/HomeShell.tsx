import { startTransition, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { listsAtRest, REST_MS } from '../../components/inbox/listRest';
import { useBackInterceptor, useIsShown } from '../../navigation/screenContext';
import { registerServiceWorkerLater } from '../../platform/serviceWorker';
import { useAuth, useMessages } from '../../providers/appState';
import { InboxScreenView } from '../InboxScreenView';
import { LazyFeedScreen } from '../feed/lazyFeed';
import { preloadFeed } from '../feed/preloadFeed';
import { HomeTabBar } from './HomeTabBar';
import './home.css';
import { loadHomeData } from './loadHomeData';
import { ShareView } from '../share/ShareView';
import { useNotice } from './useNotice';

/** After the first frames of the home (the reader's first tab is up), once the page is idle. */
function afterFirstFrames(run: () => void): () => void {
  let idle = 0;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 2500 });
    else idle = window.setTimeout(run, 300);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    clearTimeout(idle);
  };
}

/**
 * Once a frame has been drawn, and again after `REST_MS` for as long as a list is moving: what runs then lands
 * neither in the frames that bring the home up nor in a fling.
 */
function whenDrawnAndAtRest(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    if (listsAtRest()) run();
    else timer = setTimeout(check, REST_MS);
  };
  // Two frames: the one the arriving data asked for is drawn by the time the second one begins.
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(check, 0);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Whether the Feed tab is built yet: at once when it is the one shown, else as soon as its code and first page are here
 * (`here`), the home's first frames are drawn and no list is moving, so building its hidden list neither holds back the
 * tab the reader is looking at nor waits for an idle moment that a busy phone may not give before the tap. Without
 * the page fetched ahead it is built once the page is first idle.
 */
function useFeedBuilt(currentIndex: number, here: boolean): boolean {
  const [built, setBuilt] = useState(false);
  const wanted = built || currentIndex === 2;
  useEffect(() => {
    if (wanted) {
      // Shown before the screen's code came: its page is asked for with it, not once the code has mounted the screen.
      if (!built) void preloadFeed();
      setBuilt(true);
      return;
    }
    // A transition: its render yields to a tap or a fling's frames, and a tap on the tab meanwhile builds it at once.
    if (here) return whenDrawnAndAtRest(() => startTransition(() => setBuilt(true)));
    return afterFirstFrames(() => setBuilt(true));
  }, [wanted, here, built]);
  return wanted;
}

/** The signed-in home: three tabs kept alive side by side, switched by the floating bar. */
export function HomeShell({ initialIndex = 0 }: { initialIndex?: number }) {
  const auth = useAuth();
  const inbox = useMessages();
  const isShown = useIsShown();
  const notice = useNotice();
  const [currentIndex, setCurrentIndex] = useState(() => (initialIndex === 1 || initialIndex === 2 ? initialIndex : 0));
  const loaded = useRef(false);
  // On the Share tab the daily reward is written into the link card, where it covers nothing; elsewhere it is a notice.
  const [dailyReward, setDailyReward] = useState<string | null>(null);
  const tabRef = useRef(currentIndex);
  tabRef.current = currentIndex;
  const [feedHere, setFeedHere] = useState(false);
  const loadAll = useCallback(
    () =>
      loadHomeData(
        isShown,
        (text) => {
          if (tabRef.current === 0) setDailyReward(text);
          else notice(text, 'accent');
        },
        () => setFeedHere(true),
      ),
    [isShown, notice],
  );
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    registerServiceWorkerLater(loadAll());
  }, [loadAll]);

  // Back on Mailbox or Feed returns to Share; on Share it leaves.
  useBackInterceptor(() => {
    if (currentIndex === 0) return false;
    setCurrentIndex(0);
    return true;
  });

  const feedBuilt = useFeedBuilt(currentIndex, feedHere);
  const user = auth.user;
  if (!user) return <div className="home-empty" />;

  const tabs = [<ShareView key="share" user={user} onSelectTab={setCurrentIndex} onRefresh={loadAll} dailyReward={dailyReward} onDailyRewardSeen={() => setDailyReward(null)} />, <InboxScreenView key="inbox" />, <Suspense key="feed" fallback={null}>
      {feedBuilt ? <LazyFeedScreen /> : null}
    </Suspense>];
  return (
    <div className="home-shell" id="home-page" data-tab={currentIndex}>
      <div className="home-main">
        {tabs.map((tab, index) => (
          <section
            key={index}
            className={`home-tab-view${index === currentIndex ? ' is-current' : ''}`}
            aria-hidden={index !== currentIndex}
            inert={index !== currentIndex}
          >
            {tab}
          </section>
        ))}
      </div>
      <HomeTabBar currentIndex={currentIndex} unreadCount={inbox.unreadCount} onSelect={setCurrentIndex} />
    </div>
  );
}
