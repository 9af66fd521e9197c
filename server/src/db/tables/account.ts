import type { Timestamp } from './core.js';

export interface UsernameHoldsTable {
  /** The lower-cased name an account gave up. */
  username_key: string;
  user_id: number;
  /** From this moment the name is free for anyone. */
  released_at: Timestamp;
}

export interface AccountTables {
  username_holds: UsernameHoldsTable;
}
