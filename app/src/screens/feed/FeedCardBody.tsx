/*
 * Draws the content of one feed post: a countdown for a locked post, or else an optional quoted
 * letter and the text, with tag chips and a poll as separate pieces. FeedCardBody makes the
 * choice, so a locked post goes through neither the quote nor the hashtag splitting. Colours
 * arrive through the palette or plain props, and taps on tags and options leave through callbacks,
 * so nothing here changes the post itself. The only state is the capsule's clock, which lives as
 * long as a capsule is mounted.
 */
import { checkmark, mailOutline, podium, pricetag, time, timerOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import type { FeedPost } from '../../models/FeedPost';
import { Say } from '../../components/Say';
import { PapyrelFonts } from '../../utils/papyrelFonts';
import { textLang } from '../../utils/textLang';
import { formatUnlockRemaining, isShortColoured, splitHashtags, withHash, type CardPalette } from './feedLook';
import { FeedIcon } from './FeedIcon';
import { pollRows } from './reactions';

/** Redraws once a minute while mounted: the countdown speaks in whole minutes. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // With a tick every 30 seconds, a text in whole minutes trails the real time by about half a
    // minute at most, as long as the timer runs on schedule.
    const id = setInterval(() => setNow(Date.now()), 30_000);
    // The interval must end with the component, or it would go on setting state after unmount. The
    // empty dependency list keeps one interval per mount instead of a new one after each tick.
    return () => clearInterval(id);
  }, []);
  return now;
}

/**
 * The clock is read here and not in FeedCardBody, so posts that are not locked run no timer and a
 * tick redraws just this card.
 */
function TimeCapsuleCard({ post, isDark }: { post: FeedPost; isDark: boolean }) {
  const now = useMinuteClock();
  return (
    <div className={`feed-capsule${isDark ? ' is-dark' : ''}`}>
      <div className="feed-capsule__title">
        <FeedIcon icon={time} size={28} color="#D946EF" />
        <Say text="টাইম ক্যাপসুল (Time Capsule) ⏳" />
      </div>
      <Say as="p" className="feed-capsule__teaser bn" text={post.content} />
      <span className="feed-capsule__chip" data-testid="capsule-countdown">
        <FeedIcon icon={timerOutline} size={16} />
        <Say text={formatUnlockRemaining(post.unlockAt, now)} />
      </span>
    </div>
  );
}

function SharedLetterQuote({ content, isDark }: { content: string; isDark: boolean }) {
  return (
    <div className={`feed-quote${isDark ? ' is-dark' : ''}`}>
      <div className="feed-quote__top">
        <span className="feed-quote__chip bn">
          <FeedIcon icon={mailOutline} size={12} />
          <Say text="ইনবক্সে পাওয়া গোপন চিঠি" />
        </span>
        <span className="feed-quote__brand">💌 Papyrel Mailbox</span>
      </div>
      <Say as="p" className="feed-quote__text bn" text={content} />
    </div>
  );
}

/** The post text with its hashtags bold and tappable, set in the post's own font. */
export function FormattedContent({ post, color, tagColor, onTag }: { post: FeedPost; color: string; tagColor: string; onTag(tag: string): void }) {
  // One flag switches size, weight, alignment and padding together: a short coloured post is set
  // at 20, bold and centred with tall padding, any other at 15, regular and start-aligned.
  const short = isShortColoured(post.theme, post.content);
  // The font style is spread first, so the alignment and padding set after it win if getStyle
  // returns those keys too.
  const style: CSSProperties = {
    ...PapyrelFonts.getStyle(post.fontFamily, short ? 20 : 15, color, short ? 700 : 400),
    textAlign: short ? 'center' : 'start',
    padding: short ? '24px 18px' : '6px 18px',
  };
  // React would write a false data attribute out as "false", which a plain attribute selector
  // still matches; undefined leaves the attribute off. Tags are underlined when their colour
  // equals the text colour, since colour alone would not set them apart.
  return (
    <p className="feed-card__text" style={style} data-short={short || undefined} lang={textLang(post.content)}>
      {splitHashtags(post.content).map((piece, i) =>
        piece.kind === 'text' ? (
          piece.text
        ) : (
          <button key={i} type="button" className="feed-inline-tag" style={{ color: tagColor, textDecoration: tagColor === color ? 'underline' : undefined }} onClick={() => onTag(piece.text)}>
            {piece.text}
          </button>
        ),
      )}
    </p>
  );
}

export function FeedCardBody({ post, palette, onTag }: { post: FeedPost; palette: CardPalette; onTag(tag: string): void }) {
  // The lock is tested before anything else is read from the post, so the order of these returns
  // decides what a locked post shows.
  if (post.isLocked) return <TimeCapsuleCard post={post} isDark={palette.isDark} />;
  // Trimming serves the test alone: a letter of nothing but spaces gives no quote, while " hi " is
  // quoted with its spaces kept.
  const quote = post.sharedLetterContent?.trim() ? post.sharedLetterContent : undefined;
  return (
    <>
      {quote !== undefined ? <SharedLetterQuote content={quote} isDark={palette.isDark} /> : null}
      <FormattedContent post={post} color={palette.text} tagColor={palette.tag} onTag={onTag} />
    </>
  );
}

export function HashtagChips({ tags, palette, onTag }: { tags: readonly string[]; palette: CardPalette; onTag(tag: string): void }) {
  if (tags.length === 0) return null;
  return (
    <div className="feed-tags">
      {tags.map((raw, i) => {
        // The label cuts off the first character, so it relies on withHash returning a leading
        // "#": "#rain" goes to onTag whole and is shown as "rain". The index in the key keeps a
        // tag that occurs twice from giving two equal keys.
        const tag = withHash(raw);
        return (
          <button
            key={`${tag}-${i}`}
            type="button"
            className="feed-tag-chip"
            style={{ color: palette.accent, background: palette.chipFill, borderColor: palette.isDark ? 'rgba(255,255,255,0.24)' : palette.border }}
            lang={textLang(tag)}
            onClick={() => onTag(tag)}
          >
            <FeedIcon icon={pricetag} size={14} />
            {tag.slice(1)}
          </button>
        );
      })}
    </div>
  );
}

/** The poll: option texts until the user votes, then shares with bars. */
export function CommunityPoll({ post, isDark, onVote }: { post: FeedPost; isDark: boolean; onVote(optionId: number): void }) {
  const options = post.pollOptions ?? [];
  // A poll needs both a question and at least one option; without either, nothing is drawn, not
  // even the frame.
  if (!post.pollQuestion || options.length === 0) return null;
  // Comparing with undefined lets an option whose id is 0 count as a vote. Once true, it disables
  // all the rows, so no second vote can be tapped.
  const voted = post.userVotedOptionId !== undefined;
  // The share goes straight into scaleX, so it has to be a fraction of one: 0.25 draws a bar a
  // quarter of the full width.
  const { total, rows } = pollRows(options, post.userVotedOptionId);
  return (
    <div className={`feed-poll${isDark ? ' is-dark' : ''}`}>
      <div className="feed-poll__head">
        <FeedIcon icon={podium} size={16} color="#4F46E5" />
        <Say className="feed-poll__question bn" text={post.pollQuestion} />
        <Say className="feed-poll__total" text={`${total} ভোট`} />
      </div>
      {rows.map((row) => (
        <button
          key={row.id}
          type="button"
          className={`feed-poll__row${row.isVoted ? ' is-voted' : ''}`}
          disabled={voted}
          aria-pressed={row.isVoted}
          onClick={() => onVote(row.id)}
        >
          {voted ? <span className="feed-poll__bar" style={{ transform: `scaleX(${row.share})` }} /> : null}
          <span className="feed-poll__line">
            {row.isVoted ? <FeedIcon icon={checkmark} size={16} color="#4F46E5" /> : null}
            <Say className="feed-poll__text bn" text={row.text} />
            {voted ? (
              <span className="feed-poll__percent">
                {row.percent} ({row.votes})
              </span>
            ) : null}
          </span>
        </button>
      ))}
    </div>
  );
}
