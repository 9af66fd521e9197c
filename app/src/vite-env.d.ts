/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Merged into Vite's own `ImportMetaEnv`; with every key optional, code reading one must handle
 * undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WEB_SITE_URL?: string;
  readonly VITE_SHORT_SITE_URL?: string;
  readonly VITE_GOOGLE_SERVER_CLIENT_ID?: string;
  readonly VITE_STORY_TAGLINE?: string;
}
