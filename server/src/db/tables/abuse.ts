import type { Timestamp } from './core.js';

export interface SignInFailuresTable {
  /**
   * The address's keyed hash and the lower-cased e-mail as typed (`hash|e-mail`), known account or not, so the
   * count says nothing about which accounts exist and one guesser's count is theirs alone.
   */
  email_key: string;
  failures: number;
  last_failed_at: Timestamp;
  /** No password is checked for this e-mail before this time. */
  blocked_until: Timestamp | null;
}

export interface AdRewardsTable {
  /** Random; the app passes it back on completion and AdMob returns it as the callback's custom data. */
  id: string;
  user_id: number;
  network: 'house' | 'admob';
  started_at: Timestamp;
  /** A house ad cannot be complete before it has run its full length. */
  complete_after: Timestamp;
  /** When the ad was confirmed watched: the completion call (house) or AdMob's signed callback. */
  verified_at: Timestamp | null;
  /** AdMob's id of the reward, so a replayed callback counts once. */
  transaction_id: string | null;
  /** SHA-256 of the single-use token; the token itself is only in the reply. */
  token_hash: string | null;
  token_expires_at: Timestamp | null;
  used_at: Timestamp | null;
  /** A later start of the same account took this ad's place before it had earned its token. */
  replaced_at: Timestamp | null;
}

export interface AbuseTables {
  sign_in_failures: SignInFailuresTable;
  ad_rewards: AdRewardsTable;
}
