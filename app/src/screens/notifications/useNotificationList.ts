/*
 * Holds one screen's notifications and unread count in React state, filled by a load when the
 * screen mounts. Marking and removing change that state through the list helpers first, then tell
 * the service. A refused delete or mark-all runs the load again, so the server's list replaces the
 * early change.
 */
import { useCallback, useEffect, useState } from 'react';
import type { AppNotification } from '../../models/AppNotification';
import { useIsShown } from '../../navigation/screenContext';
import { NotificationService } from '../../services/notificationService';
import { markAllIn, markReadIn, removeFrom, type ListState } from './notificationList';

export type NotificationApi = Pick<typeof NotificationService, 'getNotifications' | 'markAsRead' | 'markAllAsRead' | 'deleteNotification'>;

/** The screen's own copy of the list: every action changes it before its request and never waits to redraw. */
export function useNotificationList(api: NotificationApi = NotificationService) {
  const isShown = useIsShown();
  const [state, setState] = useState<ListState>({ notifications: [], unreadCount: 0 });
  const [isLoading, setLoading] = useState(true);

  // Rebuilt whenever api changes identity, which also reruns the effect below: a caller passing a
  // fresh object on each render would reload without end.
  const load = useCallback(async () => {
    if (!isShown()) return;
    setLoading(true);
    const result = await api.getNotifications();
    // The screen may have closed during the request, so the check is repeated before writing
    // state.
    if (!isShown()) return;
    setState({ notifications: result.notifications, unreadCount: result.unreadCount });
    setLoading(false);
  }, [api, isShown]);

  useEffect(() => {
    void load();
  }, [load]);

  const markRead = (notification: AppNotification) => {
    const next = markReadIn(state, notification.id);
    if (!next.changed) return;
    setState({ notifications: next.notifications, unreadCount: next.unreadCount });
    void api.markAsRead(notification.id);
  };

  const remove = async (notification: AppNotification) => {
    setState((current) => removeFrom(current, notification.id));
    if (!(await api.deleteNotification(notification.id))) await load();
  };

  const markAllRead = async () => {
    // With nothing unread, neither a redraw nor a request is needed.
    if (state.unreadCount === 0) return;
    setState(markAllIn(state));
    if (!(await api.markAllAsRead())) await load();
  };

  return { ...state, isLoading, load, markRead, remove, markAllRead };
}
