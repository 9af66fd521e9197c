import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, checkmarkDoneOutline, settingsOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { User } from '../../models/User';
import { avatarInitial } from './letterGroups';

function Avatar({ user }: { user: User | null }) {
  // Remembers the address that failed or loaded, not a plain yes or no: when the user's picture
  // changes, the new address matches neither, so it is tried afresh behind the initial with
  // nothing to reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const url = user?.avatar && user.avatar.trim() !== '' ? user.avatar : null;
  const showPicture = url !== null && failedUrl !== url;
  return (
    <div className="inbox-avatar">
      {showPicture && loadedUrl === url ? null : <span className="inbox-avatar-initial">{avatarInitial(user?.name)}</span>}
      {showPicture ? (
        <img
          src={url}
          alt=""
          className={loadedUrl === url ? 'is-loaded' : ''}
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
        />
      ) : null}
    </div>
  );
}

interface Props {
  user: User | null;
  onMarkAllRead(): void;
  onOpenSettings(): void;
}

export function InboxHeader({ user, onMarkAllRead, onOpenSettings }: Props) {
  // Either flag alone earns the tick.
  const verified = user !== null && (user.isVerified || user.isProfileComplete);
  return (
    <header className="inbox-header">
      <Avatar user={user} />
      <div className="inbox-handle">
        <span className="inbox-username">@{user?.username || 'user'}</span>
        {verified ? <IonIcon icon={checkmarkCircle} className="inbox-verified" aria-label="Verified" /> : null}
      </div>
      <IonButton fill="clear" className="inbox-icon-button" title="Mark all as read" aria-label="Mark all as read" onClick={onMarkAllRead}>
        <IonIcon slot="icon-only" icon={checkmarkDoneOutline} aria-hidden="true" />
      </IonButton>
      <IonButton fill="clear" className="inbox-icon-button" title="Settings" aria-label="Settings" onClick={onOpenSettings}>
        <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
      </IonButton>
    </header>
  );
}
