import path from 'node:path';
import type { FileStoreKind } from './lib/fileStore.js';
import type { S3Settings } from './lib/fileStores/s3.js';
import { pressureLimits, type PressureLimits } from './lib/pressureLimits.js';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  production: boolean;
  /** Dev mode turns on the stand-in Google consent page and accepts its tokens. */
  devMode: boolean;
  /** postgres://… switches the store from the embedded SQLite file to PostgreSQL. */
  databaseUrl: string | null;
  /** Absolute address the web pages and personal links are built on. */
  publicUrl: string;
  googleClientId: string;
  authRateLimitPerMinute: number;
  timeZone: string;
  /** Folder of the app's web build served at "/", or null to serve none. */
  appDistDir: string | null;
  logLevel: string;
  /** Behind a reverse proxy, the client address (used by the rate limit) comes from X-Forwarded-For. */
  trustProxy: boolean;
  /** Distinct users whose reports hide a feed post from everyone but its writer. */
  reportHideThreshold: number;
  /** Key of the signed letter-file links; made and kept in the data folder when unset. */
  fileLinkSecret: string | null;
  /** Seconds a house rewarded ad must run before its reward token can be collected. */
  houseAdSeconds: number;
  /** AdMob's verification key document (JSON) for rewarded-ad callbacks, or the address to fetch it from. */
  admobSsvKeys: string | null;
  admobSsvKeysUrl: string | null;
  /** Where uploads are kept; every machine of one deployment must name the same store. */
  fileStore: FileStoreKind;
  s3: S3Settings;
  /** Bounds past which requests are refused with 503, and the time limits of requests. */
  pressure: PressureLimits;
}

/** Addresses only this machine can reach; anything else may be reached from the network. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || h === '::ffff:127.0.0.1';
}

function int(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) ? n : fallback;
}

const repoRoot = path.resolve(import.meta.dirname, '../..');

/**
 * npm runs workspace scripts inside server/, so a relative folder is read from where the command was
 * typed (INIT_CWD), and the default is the repository's data/ that `npm start` uses too.
 */
function dataDirFrom(env: NodeJS.ProcessEnv): string {
  if (!env.PAPYREL_DATA_DIR) return path.join(repoRoot, 'data');
  return path.resolve(env.INIT_CWD ?? process.cwd(), env.PAPYREL_DATA_DIR);
}

const fileStoreKinds: readonly FileStoreKind[] = ['folder', 'database', 's3'];

/** Named outright, or a bucket alone means S3; the data folder otherwise, as before. */
function fileStoreFrom(env: NodeJS.ProcessEnv): FileStoreKind {
  const named = env.PAPYREL_FILE_STORE;
  if (!named) return env.PAPYREL_S3_BUCKET ? 's3' : 'folder';
  if (!(fileStoreKinds as readonly string[]).includes(named)) throw new Error(`PAPYREL_FILE_STORE must be one of ${fileStoreKinds.join(', ')} (got "${named}").`);
  return named as FileStoreKind;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const production = env.NODE_ENV === 'production';
  const port = int(env.PORT, 8080);
  const host = env.HOST ?? '127.0.0.1';
  const base: Settings = {
    port,
    host,
    dataDir: dataDirFrom(env),
    production,
    // Dev mode lets anyone make sign-in tokens, so it is never on by default where the network can reach the server.
    devMode: env.PAPYREL_DEV_MODE ? env.PAPYREL_DEV_MODE === 'true' : !production && isLoopbackHost(host),
    databaseUrl: env.DATABASE_URL || null,
    publicUrl: (env.PAPYREL_PUBLIC_URL ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`).replace(/\/$/, ''),
    googleClientId: env.GOOGLE_CLIENT_ID ?? 'papyrel-local.apps.googleusercontent.com',
    authRateLimitPerMinute: int(env.PAPYREL_AUTH_RATE_LIMIT, 20),
    timeZone: env.PAPYREL_TIME_ZONE ?? 'Asia/Dhaka',
    appDistDir: env.PAPYREL_APP_DIST === '' ? null : path.resolve(env.PAPYREL_APP_DIST ?? path.join(import.meta.dirname, '../../app/dist')),
    logLevel: env.LOG_LEVEL ?? (production ? 'info' : 'warn'),
    trustProxy: env.PAPYREL_TRUST_PROXY === 'true',
    fileLinkSecret: env.PAPYREL_FILE_LINK_SECRET || null,
    houseAdSeconds: Math.max(0, int(env.PAPYREL_HOUSE_AD_SECONDS, 5)),
    admobSsvKeys: env.PAPYREL_ADMOB_SSV_KEYS || null,
    admobSsvKeysUrl: env.PAPYREL_ADMOB_SSV_KEYS_URL || null,
    reportHideThreshold: Math.max(1, int(env.PAPYREL_REPORT_HIDE_THRESHOLD, 3)),
    fileStore: fileStoreFrom(env),
    s3: {
      endpoint: env.PAPYREL_S3_ENDPOINT || null,
      bucket: env.PAPYREL_S3_BUCKET ?? '',
      region: env.PAPYREL_S3_REGION || 'us-east-1',
      accessKeyId: env.PAPYREL_S3_ACCESS_KEY_ID || null,
      secretAccessKey: env.PAPYREL_S3_SECRET_ACCESS_KEY || null,
      forcePathStyle: env.PAPYREL_S3_PATH_STYLE === 'true',
      prefix: env.PAPYREL_S3_PREFIX ?? '',
    },
    pressure: pressureLimits(env),
  };
  return { ...base, ...overrides };
}
