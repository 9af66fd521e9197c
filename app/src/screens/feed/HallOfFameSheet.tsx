/*
 * Shows the week's ranking as a sheet, without fetching anything itself. The loading flag and the
 * last result both come from the shared feed state, so a change there redraws the sheet. While the
 * flag is set a spinner takes the place of the lists; after that, creators are drawn first and
 * posts second. Each creator row turns its rank into a medal or a number through one helper, and
 * posts are handed to the feed's card component.
 */
import { Say } from '../../components/Say';
import { checkmarkCircle, close, heart, person, ribbon, sparkles, trophy } from 'ionicons/icons';
import type { HallOfFameCreator } from '../../models/FeedPost';
import { useFeed } from '../../providers/appState';
import { DEFAULT_WEEK_TITLE } from '../../services/feedService';
import { FeedCard } from './FeedCard';
import { FeedIcon } from './FeedIcon';
import { FeedSheet } from './FeedSheet';

/**
 * Keyed by rank, so it starts at 1 rather than 0. The colours must stay six-digit hex, because the
 * creator row appends two more digits to them for a translucent background.
 */
const MEDALS: Readonly<Record<number, { mark: string; color: string }>> = {
  1: { mark: '🥇', color: '#F59E0B' },
  2: { mark: '🥈', color: '#94A3B8' },
  3: { mark: '🥉', color: '#B45309' },
};

/** The rank mark of a creator row: a medal for the first three, "#" and the number otherwise. */
export function rankMark(rank: number): { mark: string; color: string; isMedal: boolean } {
  // The Record type promises an entry for every number, but a rank such as 4 or 0 gives undefined
  // here, which is why the next line tests it.
  const medal = MEDALS[rank];
  // Rank 2 gives the silver medal with isMedal true, and rank 7 gives "#7" in grey with isMedal
  // false.
  return medal ? { ...medal, isMedal: true } : { mark: `#${rank}`, color: '#4B5563', isMedal: false };
}

/**
 * Draws one creator from the data alone. A missing avatar becomes a person icon, while the
 * verified tick and the badge are left out when absent.
 */
function CreatorRow({ creator }: { creator: HallOfFameCreator }) {
  // The rank is the one carried by the creator, not the position in the list. Its colour is used
  // twice: plain for the mark, and with the alpha suffix 2E (about 18%) behind it, so #F59E0B
  // becomes #F59E0B2E.
  const rank = rankMark(creator.rank);
  return (
    <div className={`hof-row${rank.isMedal ? ' is-top' : ''}`} data-testid="hof-creator">
      <span className={`hof-rank${rank.isMedal ? ' is-medal' : ''}`} style={{ color: rank.color, background: `${rank.color}2E` }}>
        {rank.mark}
      </span>
      <span className="hof-avatar">{creator.avatarUrl ? <img src={creator.avatarUrl} alt="" loading="lazy" /> : <FeedIcon icon={person} size={20} color="#9CA3AF" />}</span>
      <span className="hof-who">
        <span className="hof-name bn">
          <Say className="hof-name__text" text={creator.name} />
          {creator.isVerified ? <FeedIcon icon={checkmarkCircle} size={14} color="#2563EB" /> : null}
        </span>
        {creator.creatorBadge ? <Say className="hof-badge" text={creator.creatorBadge} /> : null}
      </span>
      <span className="hof-score">
        <span className="hof-likes">
          <FeedIcon icon={heart} size={14} color="#EF4444" />
          {creator.weeklyLikes}
        </span>
        <Say className="hof-posts bn" text={`${creator.weeklyPosts}টি পোস্ট`} />
      </span>
    </div>
  );
}

/** The week's top writers and posts, drawn from the feed state while it loads and after. */
export function HallOfFameSheet({ onDismiss }: { onDismiss(): void }) {
  const feed = useFeed();
  // May be missing, in which case the header shows the default week title.
  const result = feed.hallOfFame;
  // With an empty list as the fallback, a load that ended without a result shows the same "nothing
  // yet" line as an empty week. Row keys join rank and index, so two creators who share a rank
  // still get different keys.
  const writers = result?.top_writers ?? [];
  // Unlike the creators, whose heading stays when the list is empty, the posts section disappears
  // with its heading when there are none.
  const posts = result?.top_posts ?? [];
  return (
    <FeedSheet label="Hall of fame" height={0.88} min={0.5} max={0.96} onDismiss={onDismiss} className="hof-sheet">
      <div className="hof-header">
        <span className="hof-trophy">
          <FeedIcon icon={trophy} size={24} color="#FFFFFF" />
        </span>
        <span className="hof-titles">
          <Say className="hof-title" text={result?.week_title ?? DEFAULT_WEEK_TITLE} />
          <Say className="hof-subtitle bn" text="সর্বোচ্চ ভালোবাসাপ্রাপ্ত লেখক ও অনুভূতিসমূহ" />
        </span>
        <button type="button" className="feed-sheet__close" aria-label="Close" onClick={onDismiss}>
          <FeedIcon icon={close} size={22} />
        </button>
      </div>
      <div className="feed-sheet__divider" />
      {feed.isLoadingHallOfFame ? (
        <div className="feed-centre">
          <span className="feed-spinner" style={{ borderTopColor: '#F59E0B' }} role="progressbar" />
        </div>
      ) : (
        <div className="hof-list">
          <h3 className="hof-heading bn">
            <FeedIcon icon={ribbon} size={18} color="#D97706" />
            <Say text="সেরা লেখক ও কলমযোদ্ধা (Top Creators)" />
          </h3>
          {writers.length === 0 ? (
            <Say as="p" className="hof-none bn" text="এই সপ্তাহে এখনও কোনো পোস্টের তথ্য পাওয়া যায়নি।" />
          ) : (
            writers.map((w, i) => <CreatorRow key={`${w.rank}-${i}`} creator={w} />)
          )}
          <div style={{ height: 20 }} />
          {posts.length > 0 ? (
            <>
              <h3 className="hof-heading bn">
                <FeedIcon icon={sparkles} size={18} color="#7C3AED" />
                <Say text="সপ্তাহের সেরা ট্রেন্ডিং অনুভূতি" />
              </h3>
              <div className="hof-posts-list">
                {posts.map((p) => (
                  <FeedCard key={p.id} post={p} />
                ))}
              </div>
            </>
          ) : null}
        </div>
      )}
    </FeedSheet>
  );
}
