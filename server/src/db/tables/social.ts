/** Quiz, notifications, rewards and push delivery. */
export interface SocialTables {}
