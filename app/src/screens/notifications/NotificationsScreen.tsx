/*
 * Lays out the notification list and connects its gestures to useNotificationList, which supplies
 * the entries, the unread count, the loading flag and the actions. The content area shows one of
 * three things, tested in order: a spinner while loading, the empty message, or the list. Because
 * loading is tested first, an empty list is not announced while the flag is set.
 */
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { arrowBack, notificationsOutline } from 'ionicons/icons';
import { appNavigator } from '../../navigation/navigator';
import { NotificationTile } from './NotificationTile';
import { useNotificationList } from './useNotificationList';
import './notifications.css';

/** The signed-in user's notifications: pull to reload, tap to mark read, swipe to delete. */
export default function NotificationsScreen() {
  // The screen keeps no copy of the entries or the count, so what it draws depends on what this
  // hook returns at each render.
  const list = useNotificationList();
  // One clock reading per drawing, so every age in the list agrees.
  const now = new Date();

  // Ionic keeps the refresher open until complete() is called, so the call waits for the load to
  // finish.
  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await list.load();
    event.detail.complete();
  };

  // "Mark all read" depends on the unread count, not on the entries, so it goes once the count is
  // 0 however long the list is. The refresher sits outside the three-way choice below it, so an
  // empty list can be pulled to reload too.
  return (
    <main className="notifications-screen" id="notifications-page">
      <header className="notifications-bar">
        <button type="button" className="notifications-back" aria-label="Back" onClick={() => appNavigator.pop()}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1>Notifications</h1>
        {list.unreadCount > 0 ? (
          <button type="button" className="notifications-mark-all" onClick={() => void list.markAllRead()}>
            Mark all read
          </button>
        ) : null}
      </header>
      <IonContent className="notifications-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {list.isLoading ? (
          <div className="notifications-loading">
            <IonSpinner name="crescent" aria-label="Loading notifications" />
          </div>
        ) : list.notifications.length === 0 ? (
          <div className="notifications-empty">
            <IonIcon icon={notificationsOutline} className="notifications-empty-icon" aria-hidden="true" />
            <h2>No notifications yet</h2>
            <p>New letters and replies will show up here.</p>
          </div>
        ) : (
          <ul className="notifications-list" aria-label="Notifications">
            {list.notifications.map((n) => (
              <li key={n.id}>
                <NotificationTile notification={n} now={now} onTap={list.markRead} onDelete={(item) => void list.remove(item)} />
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </main>
  );
}
