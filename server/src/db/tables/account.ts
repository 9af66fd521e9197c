import type { Timestamp } from './core.js';

export interface UsernameHoldsTable {
  /** The lower-cased name an account gave up. */
  username_key: string;
  /** The account behind the name; null once that account was deleted (the name then leads nowhere). */
  user_id: number | null;
  /** From this moment the name is free for anyone. */
  released_at: Timestamp;
}

export interface AccountTables {
  username_holds: UsernameHoldsTable;
}
