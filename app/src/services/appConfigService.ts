import { ApiConfig } from '../config/apiConfig';
import { AppConfig } from '../models/AppConfig';
import { debugLog } from '../platform/log';
import { decodeJson, httpRequest, HttpTimeoutError, type HttpReply } from './http';
import { secureStorage, StorageKeys } from './secureStorage';

const FETCH_TIMEOUT_MS = 8000;

declare global {
  interface Window {
    /** The configuration request index.html starts with the page; `receivedAt` is on the page's clock. */
    __papyrelConfigReply?: Promise<HttpReply & { receivedAt?: number }>;
  }
}

let earlyReceivedAt: number | null = null;

/** When the reply start-up used arrived, on the page's clock, if it was the page's own early request. */
export function earlyConfigReceivedAt(): number | null {
  return earlyReceivedAt;
}

/** The reply to the request the page started, taken once and only when it asked the address used here. */
function earlyReply(url: string): Promise<HttpReply> | null {
  earlyReceivedAt = null;
  if (typeof window === 'undefined' || !window.__papyrelConfigReply) return null;
  const early = window.__papyrelConfigReply;
  delete window.__papyrelConfigReply;
  if (url !== `${window.location.origin}/api/app-config`) return null;
  return Promise.race([
    early.then((reply) => {
      earlyReceivedAt = typeof reply.receivedAt === 'number' ? reply.receivedAt : null;
      return reply;
    }),
    new Promise<never>((_, reject) => setTimeout(() => reject(new HttpTimeoutError(FETCH_TIMEOUT_MS)), FETCH_TIMEOUT_MS)),
  ]);
}

/** The remote configuration with its offline copy; never fails. */
export const AppConfigService = {
  async fetch(): Promise<AppConfig> {
    try {
      const url = ApiConfig.url(ApiConfig.appConfig);
      const res = await (earlyReply(url) ?? httpRequest({ url, headers: { Accept: 'application/json' }, timeoutMs: FETCH_TIMEOUT_MS }));
      if (res.status === 200) {
        // Parse before storing: a broken reply must not replace a good offline copy.
        const config = AppConfig.fromJson(decodeJson(res.body));
        // Nobody waits for the copy to be written; start-up goes on with the parsed record.
        secureStorage.write(StorageKeys.appConfigCache, res.body).catch((error: unknown) => debugLog('AppConfig cache write failed: ', error));
        return config;
      }
    } catch (error) {
      debugLog('AppConfig fetch failed: ', error);
    }
    return (await AppConfigService.getCached()) ?? AppConfig.defaults();
  },

  async getCached(): Promise<AppConfig | null> {
    try {
      const text = await secureStorage.read(StorageKeys.appConfigCache);
      return text === null ? null : AppConfig.fromJson(decodeJson(text));
    } catch {
      return null;
    }
  },
};
