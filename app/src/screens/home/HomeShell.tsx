import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackInterceptor, useIsShown } from '../../navigation/screenContext';
import { useAppConfig, useAuth, useMessages } from '../../providers/appState';
import { AdService } from '../../services/adService';
import { InboxScreenView } from '../InboxScreenView';
import { HomeTabBar } from './HomeTabBar';
import './home.css';
import { loadHomeData } from './loadHomeData';
import { ShareView } from '../share/ShareView';
import { FeedTabPlaceholder } from './TabPlaceholders';
import { useNotice } from './useNotice';

/** The signed-in home: three tabs kept alive side by side, switched by the floating bar. */
export function HomeShell({ initialIndex = 0 }: { initialIndex?: number }) {
  const auth = useAuth();
  const inbox = useMessages();
  const isShown = useIsShown();
  const notice = useNotice();
  const [currentIndex, setCurrentIndex] = useState(() => (initialIndex === 1 || initialIndex === 2 ? initialIndex : 0));
  const loaded = useRef(false);
  const admob = useAppConfig().config.admob;

  // The configuration gate hands the ads section over once it wraps this shell; until then, here.
  useEffect(() => {
    AdService.instance.syncConfig(admob);
    AdService.instance.preloadInterstitial();
  }, [admob]);

  const loadAll = useCallback(() => loadHomeData(isShown, (text) => notice(text, 'accent')), [isShown, notice]);

  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void loadAll();
  }, [loadAll]);

  // Back on Mailbox or Feed returns to Share; on Share it leaves.
  useBackInterceptor(() => {
    if (currentIndex === 0) return false;
    setCurrentIndex(0);
    return true;
  });

  const user = auth.user;
  if (!user) return <div className="home-empty" />;

  const tabs = [<ShareView key="share" user={user} onSelectTab={setCurrentIndex} onRefresh={loadAll} />, <InboxScreenView key="inbox" />, <FeedTabPlaceholder key="feed" />];
  return (
    <div className="home-shell" id="home-page" data-tab={currentIndex}>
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
      <HomeTabBar currentIndex={currentIndex} unreadCount={inbox.unreadCount} onSelect={setCurrentIndex} />
    </div>
  );
}
