/*
 * Lays out the home shell's first tab: the user's header, the card with the personal link, an ad,
 * and the cards that lead elsewhere. Inbox state feeds the offline strip, the unread count and the
 * reward line, while copying and sharing come from a hook keyed on the username. Taps end in one
 * of three ways: a tab switch asked of the shell, a screen pushed on the navigator, or a sheet
 * opened over this view. The sheets that report a result use this view's notice function, so a
 * message does not depend on the sheet still being mounted.
 */
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { cloudOfflineOutline, copyOutline, qrCodeOutline, settingsOutline, shareSocialOutline } from 'ionicons/icons';
import { lazy, Suspense, useState, type CSSProperties } from 'react';
import { AdBanner } from '../../components/AdBanner';
import { InlineIcon } from '../../components/story/InlineIcon';
import { UserAvatar } from '../../components/UserAvatar';
import type { User } from '../../models/User';
import { appNavigator } from '../../navigation/navigator';
import { QuizScreen, SecretAdmirerScreen, SettingsScreen } from '../../navigation/routes';
import { useMessages } from '../../providers/appState';
import { NavigationCards } from './NavigationCards';
import { avatarInitial } from './shareLink';
import { useLinkSharing } from './useLinkSharing';
import { ShareRewardLine } from './ShareRewardLine';
import { StoryGuideSheet } from './StoryGuideSheet';
import './share.css';

/**
 * A single value rather than one flag per sheet, so two sheets cannot be open at once. Closing any
 * of them sets it back to null.
 */
type OpenSheet = 'qr' | 'guide' | 'prompts' | null;

// The QR renderer and the story picture maker load when first opened, not with the home screen.
const QrCodeSheet = lazy(() => import('./QrCodeSheet'));
/**
 * Lazy components have to be created at module level: made inside ShareView they would be a new
 * type on each render, and the open sheet would remount and lose its state. While the code loads,
 * the Suspense fallback draws nothing and the tab stays visible. The guide sheet is a normal
 * import and needs no such wait.
 */
const StoryPromptsSheet = lazy(() => import('./prompts/StoryPromptsSheet'));

interface Props {
  /**
   * The username is shown in the header and is what the link is built from. The name may be empty;
   * the avatar then falls back to "?".
   */
  user: User;
  /** Switches the home shell's tab (1 Mailbox, 2 Feed). */
  onSelectTab(index: number): void;
  /** The home shell's full load: profile, letters, visits and the daily reward. */
  onRefresh(): Promise<void>;
  /** Today's login reward, just granted, shown in the link card until tapped away. */
  dailyReward?: string | null;
  /**
   * Called when the reward button is tapped. This view keeps no "dismissed" flag of its own, so
   * the reward stays until the parent stops passing dailyReward.
   */
  onDailyRewardSeen?(): void;
}

/** Tab 0: the personal link to copy, share or show as a QR code, and the ways into the rest of the app. */
export function ShareView({ user, onSelectTab, onRefresh, dailyReward = null, onDailyRewardSeen }: Props) {
  // One subscription serves the offline strip, the reward line and the unread count given to the
  // cards.
  const inbox = useMessages();
  const [sheet, setSheet] = useState<OpenSheet>(null);
  // The QR sheet encodes link, the full address, while shown is the same link split into prefix
  // and name for display. The name's length goes to the stylesheet as --name-chars, counted in
  // code points so that a surrogate pair is one character, and never below 1: "mita" gives 4, an
  // empty name 1.
  const { link, shown, copy, share, notice } = useLinkSharing(user.username);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await onRefresh();
    } finally {
      // Ionic keeps the pull-to-refresh spinner open until complete() is called. In the finally
      // block it runs after a failed load too, so the spinner cannot get stuck.
      event.detail.complete();
    }
  };

  return (
    <IonContent className="home-tab-content share-content" id="share-view">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="share-column">
        <header className="share-header">
          <UserAvatar url={user.avatar} initial={avatarInitial(user.name)} className="share-avatar" />
          <span className="share-username">@{user.username}</span>
          <button type="button" className="share-settings" aria-label="Settings" onClick={() => appNavigator.push(SettingsScreen, {})}>
            <InlineIcon icon={settingsOutline} size={22} />
          </button>
        </header>

        {inbox.isOffline && (
          <div className="share-offline" role="status">
            <InlineIcon icon={cloudOfflineOutline} size={18} />
            You are offline. Showing cached info.
          </div>
        )}

        <section className="share-link-card" aria-label="Your link">
          <div className="share-link-body">
            <div className="share-link-label">YOUR LINK</div>
            <p className="share-link-text" data-testid="shown-link">
              <span className="share-link-prefix">{shown.prefix}</span>
              <span className="share-link-name" style={{ '--name-chars': Math.max(1, [...shown.username].length) } as CSSProperties}>
                {shown.username}
              </span>
            </p>
            <div className="share-link-buttons">
              <button type="button" className="share-btn share-btn--copy" onClick={() => void copy()}>
                <InlineIcon icon={copyOutline} size={18} />
                Copy
              </button>
              <button type="button" className="share-btn share-btn--share" onClick={share}>
                <InlineIcon icon={shareSocialOutline} size={18} />
                Share
              </button>
              <button type="button" className="share-btn share-btn--qr" aria-label="QR code" onClick={() => setSheet('qr')}>
                <InlineIcon icon={qrCodeOutline} size={22} />
              </button>
            </div>
            {dailyReward && (
              <button type="button" className="share-daily-reward" data-testid="daily-reward" onClick={onDailyRewardSeen} aria-label={`${dailyReward} Dismiss`}>
                <span aria-hidden="true">🔥</span> {dailyReward}
              </button>
            )}
            <ShareRewardLine status={inbox.shareReward} />
          </div>
          <div className="share-link-footer">Put this anywhere people will see it: a story, a bio, a group chat.</div>
        </section>

        <AdBanner homePlacement />

        <NavigationCards
          unreadCount={inbox.unreadCount}
          onStoryGuide={() => setSheet('guide')}
          onMailbox={() => onSelectTab(1)}
          onFeed={() => onSelectTab(2)}
          onPrompts={() => setSheet('prompts')}
          onAdmirer={() => appNavigator.push(SecretAdmirerScreen, {})}
          onQuiz={() => appNavigator.push(QuizScreen, {})}
        />
      </div>

      <Suspense fallback={null}>
        {sheet === 'qr' && <QrCodeSheet link={link} username={user.username} onClose={() => setSheet(null)} notice={notice} />}
        {sheet === 'prompts' && <StoryPromptsSheet onClose={() => setSheet(null)} notice={notice} />}
      </Suspense>
      {sheet === 'guide' && <StoryGuideSheet onClose={() => setSheet(null)} />}
    </IonContent>
  );
}
