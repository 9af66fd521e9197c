import type { ColumnType, Generated } from 'kysely';
import type { Timestamp } from './core.js';

type Flag = ColumnType<number, number | undefined, number>;

export interface LettersTable {
  id: Generated<number>;
  receiver_id: number;
  content: string;
  theme_id: number;
  /** Style compound "paper:stamp:wax colour:wax motif:burn:unlock ms". */
  texture: string;
  sticker: string;
  sound: string | null;
  /** Stored upload names (random); the files live under uploads/letters. */
  sketch_file: string | null;
  image_file: string | null;
  image_type: string | null;
  audio_file: string | null;
  audio_type: string | null;
  is_read: Flag;
  /** First time the receiver opened it; a read-once letter left behind is removed a day later. */
  read_at: Timestamp | null;
  is_pinned: Flag;
  status: ColumnType<string, string | undefined, string>;
  sender_device: string | null;
  sender_browser: string | null;
  /** The sender's network address, masked (103.12.x.x); the full address is never stored. */
  sender_location: string | null;
  sender_ip_hash: string | null;
  reaction: string | null;
  reply: string | null;
  replied_at: Timestamp | null;
  created_at: Timestamp;
}

/** One unlocked clue; the unique (target, target_id, kind) makes a racing second unlock a no-op. */
export interface HintUnlocksTable {
  id: Generated<number>;
  user_id: number;
  target: 'letter' | 'visit';
  target_id: number;
  kind: string;
  paid_with: 'coins' | 'free' | 'ad' | 'vip';
  cost: number;
  created_at: Timestamp;
}

/** Free and ad-paid unlocks used per user and calendar day (service time zone). */
export interface ClueAllowancesTable {
  user_id: number;
  day: string;
  free_used: Flag;
  ad_used: Flag;
}

export interface VisitsTable {
  id: Generated<number>;
  owner_id: number;
  device: string | null;
  browser: string | null;
  location: string | null;
  ip_masked: string | null;
  ip_hash: string | null;
  /** Keyed hash of the browser's user agent and client hints: tells phones behind one address apart. */
  device_hash: ColumnType<string | null, string | null | undefined, string | null>;
  /** Random value the page's script sends back once to add what only the browser knows (time zone). */
  beacon: string | null;
  day: string;
  created_at: Timestamp;
}

/** Every accepted letter, kept apart from the letters so a burnt or deleted letter still counts for rate limits. */
export interface LetterSendsTable {
  id: Generated<number>;
  receiver_id: number;
  ip_hash: string;
  created_at: Timestamp;
}

/** A secret the server made for itself (a signing key), shared by every process on this database. */
export interface ServerKeysTable {
  name: string;
  value: string;
  created_at: Timestamp;
}

/** Letters, clues, visits and the public wall. */
export interface LetterTables {
  letters: LettersTable;
  hint_unlocks: HintUnlocksTable;
  clue_allowances: ClueAllowancesTable;
  visits: VisitsTable;
  letter_sends: LetterSendsTable;
  server_keys: ServerKeysTable;
  stored_files: StoredFilesTable;
  operator_lists: OperatorListsTable;
}

/** One chunk of an uploaded file, when the database is the file store. */
export interface StoredFilesTable {
  folder: string;
  name: string;
  seq: number;
  size: number;
  data: Buffer;
  created_at: Timestamp;
}

/** Lists the operator keeps for every server process alike (the blocked words). */
export interface OperatorListsTable {
  name: string;
  body: string;
  updated_at: Timestamp;
}
