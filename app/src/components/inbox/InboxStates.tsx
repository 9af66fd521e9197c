/*
 * Draws the notices the inbox puts beside or in place of its letters: offline, loading, failed and
 * empty. None keeps state or decides when it is shown; the two with a button hand the tap back
 * through a callback.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline, mailUnreadOutline, shareSocialOutline } from 'ionicons/icons';

/**
 * The status role makes this a polite live region, read out without interrupting.
 */
export function OfflineBanner() {
  return (
    <div className="inbox-offline" role="status">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>You are offline. Showing cached letters.</span>
    </div>
  );
}

export function InboxLoading() {
  return (
    <div className="inbox-state">
      <IonSpinner name="crescent" aria-label="Loading letters" />
    </div>
  );
}

export function InboxError({ onRetry }: { onRetry(): void }) {
  return (
    <div className="inbox-state">
      <IonIcon icon={cloudOfflineOutline} className="inbox-state-icon" aria-hidden="true" />
      <p className="inbox-state-title">Unable to load letters</p>
      <IonButton shape="round" onClick={onRetry}>
        Try Again
      </IonButton>
    </div>
  );
}

/**
 * The hint is a string in braces because plain JSX text would not turn \n into a line break; the
 * break is visible only where the styling preserves white space.
 */
export function InboxEmpty({ onShare }: { onShare(): void }) {
  return (
    <div className="inbox-state">
      <IonIcon icon={mailUnreadOutline} className="inbox-state-icon is-large" aria-hidden="true" />
      <p className="inbox-state-title">No letters yet</p>
      <p className="inbox-state-text">{'Share your link to receive\nanonymous lettra from friends!'}</p>
      <IonButton shape="round" onClick={onShare}>
        <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
        Share your link
      </IonButton>
    </div>
  );
}
