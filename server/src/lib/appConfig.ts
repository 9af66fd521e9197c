import type { DB } from '../db/index.js';
import { nowIso } from './time.js';

export type ConfigValue = string | number | boolean | null | ConfigValue[] | { [key: string]: ConfigValue };
export type ConfigSection = Record<string, ConfigValue>;
export type ConfigDocument = Record<string, ConfigSection>;

/** Every key the app reads, with the value it falls back to, plus the server's own coin rules. */
export function defaultConfigDocument(): ConfigDocument {
  return {
    general: {
      app_name: 'Papyrel',
      maintenance_mode: false,
      maintenance_message: 'App is under maintenance.',
      app_version: '1.0.0',
      force_update: false,
      min_version: '1.0.0',
      play_store_url: '',
      app_store_url: '',
      privacy_policy_url: '',
      terms_url: '',
      support_email: '',
      share_text: 'Send me an anonymous message! 💌',
    },
    announcement: { enabled: false, title: '', body: '', image: '', action_label: '', action_url: '' },
    admob: {
      enabled: false,
      rewarded_enabled: true,
      interstitial_enabled: true,
      banner_id_android: '',
      banner_id_ios: '',
      interstitial_id_android: '',
      interstitial_id_ios: '',
      rewarded_id_android: '',
      rewarded_id_ios: '',
      reward_coins: 5,
      show_interstitial_after: 3,
      show_banner_home: true,
      show_banner_inbox: false,
    },
    notification: {
      enabled: true,
      notify_new_message: true,
      notify_reaction: true,
      daily_reminder_enabled: false,
      daily_reminder_title: '',
      daily_reminder_body: '',
    },
    coins: {
      initial_coins: 20,
      hint_cost: 10,
      daily_login_reward: 2,
      share_reward: 5,
      free_hints_per_day: 1,
      max_ad_unlocks_per_day: 5,
    },
  };
}

export class ConfigPathError extends Error {}

interface HasDb {
  db: DB;
}

const CONFIG_ROW = 1;
// Starts with a letter, so "__proto__" and friends can never name a section or key.
const segment = /^[a-z][a-z0-9_]*$/;

function isSection(value: unknown): value is ConfigSection {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Stored values over the defaults, so keys added in a later release appear without an edit. */
function withDefaults(stored: unknown): ConfigDocument {
  const doc = defaultConfigDocument();
  if (!isSection(stored)) return doc;
  for (const [name, section] of Object.entries(stored)) {
    if (segment.test(name) && isSection(section)) doc[name] = { ...(doc[name] ?? {}), ...section };
  }
  return doc;
}

function parseStored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

async function readStored(db: DB): Promise<unknown> {
  const row = await db.selectFrom('app_config').select('document').where('id', '=', CONFIG_ROW).executeTakeFirst();
  if (row) return parseStored(row.document);
  await db
    .insertInto('app_config')
    .values({ id: CONFIG_ROW, document: JSON.stringify(defaultConfigDocument()), updated_at: nowIso() })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  return null;
}

/** The remote configuration document; the row is created with the defaults on first read. */
export async function getConfigDocument(app: HasDb): Promise<ConfigDocument> {
  return withDefaults(await readStored(app.db));
}

function splitPath(dottedPath: string): [string, string] {
  const parts = dottedPath.split('.');
  if (parts.length !== 2 || !parts.every((p) => segment.test(p))) {
    throw new ConfigPathError(`"${dottedPath}" is not a setting path; write it as section.key, e.g. general.maintenance_mode`);
  }
  return [parts[0], parts[1]];
}

function kindOf(value: ConfigValue | undefined): string {
  if (value === null || value === undefined) return 'empty';
  return Array.isArray(value) ? 'list' : typeof value === 'object' ? 'object' : typeof value;
}

/** One value of the document, or undefined when the path names nothing. */
export async function getConfigValue(app: HasDb, dottedPath: string): Promise<ConfigValue | ConfigSection | undefined> {
  const doc = await getConfigDocument(app);
  if (segment.test(dottedPath)) return doc[dottedPath];
  const [section, key] = splitPath(dottedPath);
  return doc[section]?.[key];
}

/**
 * Sets one value. Known keys keep their kind (a flag stays a flag) so an operator's typo cannot
 * leave the app reading a default silently; new keys may be added to the five sections.
 */
export async function setConfigValue(app: HasDb, dottedPath: string, value: ConfigValue): Promise<ConfigDocument> {
  const [section, key] = splitPath(dottedPath);
  const defaults = defaultConfigDocument();
  if (!Object.hasOwn(defaults, section)) {
    throw new ConfigPathError(`Unknown section "${section}"; the sections are ${Object.keys(defaults).join(', ')}`);
  }
  const expected = defaults[section][key];
  if (expected !== undefined && kindOf(expected) !== kindOf(value)) {
    throw new ConfigPathError(`${dottedPath} takes a ${kindOf(expected)} value, not a ${kindOf(value)}`);
  }
  if (typeof value === 'number' && !Number.isFinite(value)) throw new ConfigPathError(`${dottedPath} takes a finite number`);

  return app.db.transaction().execute(async (trx) => {
    const doc = withDefaults(await readStored(trx));
    doc[section] = { ...doc[section], [key]: value };
    await trx.updateTable('app_config').set({ document: JSON.stringify(doc), updated_at: nowIso() }).where('id', '=', CONFIG_ROW).execute();
    return doc;
  });
}

/** A number from the coins section, falling back to the built-in default when the stored one is unusable. */
export async function coinsSetting(app: HasDb, key: string): Promise<number> {
  const doc = await getConfigDocument(app);
  const value = doc.coins?.[key];
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  const fallback = defaultConfigDocument().coins[key];
  return typeof fallback === 'number' ? fallback : 0;
}
