import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { appNavigator } from '../navigation/navigator';
import { NotificationsScreen } from '../navigation/routes';
import { NotificationService } from '../services/notificationService';
import { badgeText } from '../screens/notifications/notificationList';
import './notificationBell.css';

/** The bell with the unread count; it opens the notifications screen and counts again once that closes. */
export function NotificationBell() {
  const [unreadCount, setUnreadCount] = useState(0);
  const mounted = useRef(true);

  const refresh = useCallback(async () => {
    const count = await NotificationService.getUnreadCount();
    if (mounted.current) setUnreadCount(count);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  const open = () => {
    const key = appNavigator.push(NotificationsScreen, {});
    // The screen may come on a little later (its code is fetched first): count again once it has come and gone.
    let arrived = appNavigator.isShown(key);
    const stop = appNavigator.subscribe(() => {
      if (appNavigator.isShown(key)) {
        arrived = true;
        return;
      }
      if (!arrived) return;
      stop();
      void refresh();
    });
  };

  const badge = badgeText(unreadCount);
  return (
    <button type="button" className="notification-bell" title="Notifications" aria-label={badge ? `Notifications, ${badge} unread` : 'Notifications'} onClick={open}>
      <IonIcon icon={notificationsOutline} aria-hidden="true" />
      {badge ? (
        <span className="notification-bell-badge" data-testid="bell-badge">
          {badge}
        </span>
      ) : null}
    </button>
  );
}
