import { lazyScreen } from '../../navigation/lazyScreen';

/**
 * The Feed tab's screen, its code a chunk of its own. Fetched ahead (see `preloadFeed`), it draws with the tap that
 * opens the tab: a plain `lazy` would suspend even then, and the reveal after a suspended frame waits up to 300 ms.
 */
export const LazyFeedScreen = lazyScreen<object>(async () => ({ default: (await import('./FeedScreen')).FeedScreen }));
