/*
 * Draws one row of the notification list and reports taps and deletions to its parent, keeping no
 * state of its own. The notification's type selects an icon and an accent colour, and the colour
 * is handed to the stylesheet as a custom property. Swiping the row fully and pressing the
 * revealed option lead to the same delete callback; taking the entry out of the list is left to
 * the parent.
 */
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { textLang } from '../../utils/textLang';
import { trash } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { AppNotification } from '../../models/AppNotification';
import { notificationLook, relativeAge } from './notificationList';

/**
 * Both callbacks receive the whole notification rather than its id. The current time is passed in,
 * so the tile never reads the clock itself.
 */
interface Props {
  notification: AppNotification;
  now: Date;
  onTap(notification: AppNotification): void;
  onDelete(notification: AppNotification): void;
}

/** One notification: its type's badge, title, body and age; swiping towards the start deletes it. */
export function NotificationTile({ notification, now, onTap, onDelete }: Props) {
  // A type without a look of its own gets the grey info look, so there is an icon and an accent
  // for any type string.
  const look = notificationLook(notification.type);
  // React's CSSProperties type does not list custom properties, hence the cast. Styles can read
  // the colour as var(--accent).
  const style = { '--accent': look.accent } as CSSProperties;
  // Shared by onIonSwipe, which fires when the row is swiped all the way, and by the option's
  // click, for a row that was only partly opened.
  const remove = () => onDelete(notification);
  return (
    <IonItemSliding className="notification-slide" data-notification-id={notification.id}>
      <IonItem lines="none" detail={false} className="notification-item">
        <button
          type="button"
          className={`notification-tile${notification.isRead ? '' : ' is-unread'}`}
          style={style}
          onClick={() => onTap(notification)}
          aria-label={`${notification.isRead ? '' : 'Unread: '}${notification.title}`}
        >
          <span className="notification-badge" aria-hidden="true">
            <IonIcon icon={look.icon} />
          </span>
          <span className="notification-text">
            <span className="notification-title-row">
              <span className="notification-title" lang={textLang(notification.title)}>
                {notification.title}
              </span>
              {notification.isRead ? null : <span className="notification-dot" aria-hidden="true" />}
            </span>
            <span className="notification-body" lang={textLang(notification.body)}>
              {notification.body}
            </span>
            <span className="notification-age">{relativeAge(notification.createdAt, now)}</span>
          </span>
        </button>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={remove}>
        <IonItemOption color="danger" expandable className="notification-delete" onClick={remove} aria-label="Delete notification">
          <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
          {/* The option's own button lies in its shadow root, out of reach of a label set on the host. */}
          <span className="sr-only">Delete notification</span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
