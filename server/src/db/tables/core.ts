import type { ColumnType, Generated } from 'kysely';

/** Timestamps are ISO-8601 UTC text in both SQLite and PostgreSQL, so the same queries serve both. */
export type Timestamp = string;

export interface UsersTable {
  id: Generated<number>;
  name: string;
  username: string;
  /** Lower-cased copy used for case-insensitive uniqueness. */
  username_key: string;
  email: string;
  email_key: string;
  password_hash: string | null;
  google_sub: string | null;
  avatar: string | null;
  bg_color: string | null;
  bg_music: string | null;
  credits: ColumnType<number, number | undefined, number>;
  ads_enabled: ColumnType<number, number | undefined, number>;
  free_clues: ColumnType<number, number | undefined, number>;
  level: ColumnType<number, number | undefined, number>;
  xp: ColumnType<number, number | undefined, number>;
  streak_count: ColumnType<number, number | undefined, number>;
  is_verified: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** Moves with every change to the user's letters (kept by triggers); tags the cached inbox list. */
  mailbox_version: ColumnType<number, never, never>;
}

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  created_at: Timestamp;
  last_used_at: Timestamp | null;
}

/** A signed-in device that receives pushes; it goes with its session. */
export interface PushDevicesTable {
  id: Generated<number>;
  token_id: number;
  /** The device's push token; never logged. */
  push_token: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface AppConfigTable {
  id: number;
  document: string;
  updated_at: Timestamp;
}

export interface CoreTables {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  push_devices: PushDevicesTable;
  app_config: AppConfigTable;
}
