import { Session } from '../services/session';
import { Settings } from './settings';

/** Backend paths, joined to the base URL. */
export const ApiConfig = {
  get baseUrl(): string {
    return Settings.baseUrl;
  },
  url(path: string): string {
    return `${Settings.baseUrl}${path}`;
  },
  login: '/api/login',
  loginGoogle: '/api/login/google',
  register: '/api/register',
  logout: '/api/logout',
  fcmToken: '/api/fcm-token',
  appConfig: '/api/app-config',
  me: '/api/me',
  profileUpdate: '/api/profile/update',
  profileAvatar: '/api/profile/avatar',
  profileDelete: '/api/profile/delete',
  rewardsDailyLogin: '/api/rewards/daily-login',
  rewardsShare: '/api/rewards/share',
  rewardedAdStart: '/api/ads/rewarded/start',
  rewardedAdComplete: '/api/ads/rewarded/complete',
  messages: '/api/messages',
  message: (id: number) => `/api/messages/${id}`,
  feed: '/api/feed',
  feedDailyPrompt: '/api/feed/daily-prompt',
  feedHallOfFame: '/api/feed/hall-of-fame',
  feedPosts: '/api/feed/posts',
  feedPost: (id: number) => `/api/feed/posts/${id}`,
  feedComment: (id: number) => `/api/feed/comments/${id}`,
  feedUser: (id: number) => `/api/feed/users/${id}`,
  visitors: '/api/visitors',
  visitor: (id: number) => `/api/visitors/${id}`,
  quiz: '/api/quiz',
  notifications: '/api/notifications',
  notificationsStream: '/api/notifications/stream',
  notificationsUnreadCount: '/api/notifications/unread-count',
  notificationsReadAll: '/api/notifications/read-all',
  // This id is a string, unlike the numeric ones above, so it is encoded: a slash in it would
  // otherwise add a path segment.
  notification: (id: string) => `/api/notifications/${encodeURIComponent(id)}`,
} as const;

export const jsonHeaders = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;

/** JSON headers plus the session's bearer token; without a token "Authorization" is left out. */
export async function authHeaders(): Promise<Record<string, string>> {
  const token = await Session.requestToken();
  // Both branches spread into a new object, so a caller can add headers without changing the
  // shared `jsonHeaders`. Only null counts as having no token.
  return token === null ? { ...jsonHeaders } : { ...jsonHeaders, Authorization: `Bearer ${token}` };
}

/** Headers of the sign-in calls (login, Google login, register). */
export function signInHeaders(): Record<string, string> {
  return { ...jsonHeaders };
}
