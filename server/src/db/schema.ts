import type { AccountTables } from './tables/account.js';
import type { CoreTables } from './tables/core.js';
import type { LetterTables } from './tables/letters.js';
import type { SocialTables } from './tables/social.js';

export * from './tables/account.js';
export * from './tables/core.js';
export * from './tables/letters.js';
export * from './tables/social.js';

export interface Database extends CoreTables, LetterTables, SocialTables, AccountTables {}
