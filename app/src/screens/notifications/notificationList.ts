import { heart, chatbubble, chatbubblesOutline, informationCircleOutline, mailOutline, megaphoneOutline, personAdd } from 'ionicons/icons';
import type { AppNotification } from '../../models/AppNotification';

export interface NotificationLook {
  icon: string;
  accent: string;
}

const LOOKS: Record<string, NotificationLook> = {
  new_message: { icon: mailOutline, accent: '#7C3AED' },
  new_reply: { icon: chatbubblesOutline, accent: '#0EA5E9' },
  broadcast: { icon: megaphoneOutline, accent: '#F59E0B' },
  post_like: { icon: heart, accent: '#EF4444' },
  post_comment: { icon: chatbubble, accent: '#8B5CF6' },
  user_follow: { icon: personAdd, accent: '#2563EB' },
};

export const OTHER_LOOK: NotificationLook = { icon: informationCircleOutline, accent: '#6B7280' };

export function notificationLook(type: string): NotificationLook {
  return Object.hasOwn(LOOKS, type) ? LOOKS[type] : OTHER_LOOK;
}

/** The bell's badge text: none below 1, the number up to 99, then "99+". */
export function badgeText(count: number): string | null {
  if (count < 1) return null;
  return count >= 100 ? '99+' : String(count);
}

export interface ListState {
  notifications: readonly AppNotification[];
  unreadCount: number;
}

/** Tapping: an unread entry turns read at once; `changed` false means nothing is sent. */
export function markReadIn(state: ListState, id: string): ListState & { changed: boolean } {
  const target = state.notifications.find((n) => n.id === id);
  if (!target || target.isRead) return { ...state, changed: false };
  return {
    notifications: state.notifications.map((n) => (n.id === id ? n.copyWith({ isRead: true }) : n)),
    unreadCount: Math.max(0, state.unreadCount - 1),
    changed: true,
  };
}

/** Swiping: every entry with the id goes; the count drops by one when the removed one was unread. */
export function removeFrom(state: ListState, id: string): ListState {
  const removed = state.notifications.find((n) => n.id === id);
  return {
    notifications: state.notifications.filter((n) => n.id !== id),
    unreadCount: removed && !removed.isRead ? Math.max(0, state.unreadCount - 1) : state.unreadCount,
  };
}

export function markAllIn(state: ListState): ListState {
  return { notifications: state.notifications.map((n) => (n.isRead ? n : n.copyWith({ isRead: true }))), unreadCount: 0 };
}

const UNITS: [limitSeconds: number, unitSeconds: number, one: string, many: string][] = [
  [3600, 60, 'a minute ago', 'minutes ago'],
  [86_400, 3600, 'an hour ago', 'hours ago'],
  [30 * 86_400, 86_400, 'a day ago', 'days ago'],
  [365 * 86_400, 30 * 86_400, 'a month ago', 'months ago'],
  [Infinity, 365 * 86_400, 'a year ago', 'years ago'],
];

/** The age of a notification as a short English phrase ("5 minutes ago"); a time ahead of the clock is "just now". */
export function relativeAge(createdAt: Date, now: Date): string {
  const seconds = Math.floor((now.getTime() - createdAt.getTime()) / 1000);
  if (seconds < 60) return 'just now';
  for (const [limit, unit, one, many] of UNITS) {
    if (seconds < limit) {
      const n = Math.floor(seconds / unit);
      return n <= 1 ? one : `${n} ${many}`;
    }
  }
  return 'a long time ago';
}
