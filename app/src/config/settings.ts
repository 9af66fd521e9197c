/** Deployment settings, read from Vite environment variables at build time with local defaults. */
function env(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim().replace(/\/$/, '') : fallback;
}

const origin = typeof window !== 'undefined' && window.location.origin.startsWith('http') ? window.location.origin : 'http://127.0.0.1:8080';

export const Settings = {
  /** Backend base URL; by default the origin the app is served from. */
  baseUrl: env(import.meta.env.VITE_API_BASE_URL, origin),
  /** Web site address used in personal links ("/u/" + username). */
  webSiteUrl: env(import.meta.env.VITE_WEB_SITE_URL, origin),
  /** The same address as shown to people, without the scheme. */
  shortSiteUrl: env(import.meta.env.VITE_SHORT_SITE_URL, origin.replace(/^https?:\/\//, '')),
  googleServerClientId: env(import.meta.env.VITE_GOOGLE_SERVER_CLIENT_ID, 'papyrel-local.apps.googleusercontent.com'),
  /** The picture behind the blur of a secret photo that is still locked. */
  lockedPhotoUrl: env(import.meta.env.VITE_LOCKED_PHOTO_URL, 'assets/images/secret-photo.svg'),
  storyTagline: env(import.meta.env.VITE_STORY_TAGLINE, 'Send me an anonymous letter'),
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0',
} as const;
