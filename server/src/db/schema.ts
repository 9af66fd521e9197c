/*
 * Merges the table interfaces of the separate areas into one database type and re-exports their
 * modules, so importers can take both from here.
 */
import type { AccountTables } from './tables/account.js';
import type { CoreTables } from './tables/core.js';
import type { LetterTables } from './tables/letters.js';
import type { SocialTables } from './tables/social.js';
import type { LimitTables } from './tables/limits.js';
import type { AbuseTables } from './tables/abuse.js';
import type { FeedTables } from './tables/feed.js';

export * from './tables/account.js';
export * from './tables/core.js';
export * from './tables/letters.js';
export * from './tables/social.js';
export * from './tables/limits.js';
export * from './tables/abuse.js';
export * from './tables/feed.js';

/**
 * Two parents declaring one table with different row types would not compile.
 */
export interface Database extends CoreTables, LetterTables, SocialTables, LimitTables, AbuseTables, FeedTables, AccountTables {}
