/*
 * Draws the top of a feed card from the post and the palette, keeping no state of its own. The
 * values worked out before the markup decide which optional pieces appear: an undefined streak or
 * mood drops its chip, and a row or chip line with nothing in it is not drawn at all. Whether the
 * sound plays is owned by the caller, which passes it in and gets the taps back, so the button
 * changes its look only after a new isPlayingAudio arrives.
 */
import { checkmarkCircle, ellipsisVertical, lockClosed, mail, musicalNotes, people, person, barChart } from 'ionicons/icons';
import type { FeedPost } from '../../models/FeedPost';
import { Say } from '../../components/Say';
import { AmbientSound } from '../../services/ambientSound';
import { textLang } from '../../utils/textLang';
import { hasSound, moodLabel, type CardPalette } from './feedLook';
import { FeedIcon } from './FeedIcon';
import { maskFace } from './maskFace';

interface Props {
  post: FeedPost;
  palette: CardPalette;
  /** Ids of the name and the handle line, which name the card's article. */
  nameId: string;
  /**
   * Both strings become DOM ids, so each card on the page needs its own pair; a repeated id would
   * make references to it ambiguous.
   */
  lineId: string;
  isPlayingAudio: boolean;
  onToggleAudio(): void;
  /**
   * Follow is the only callback given an argument. The others are called with none, so the caller
   * has to bind them to the right post.
   */
  onFollow(authorId: number): void;
  onSendLetter(): void;
  onOptions(): void;
}

/**
 * Stands in for the name when the post carries no author.
 */
const ANONYMOUS_NAME = 'বেনামী পথিক';

/**
 * Avatar, then the author's column: the name alone on its line (cut if it must be), the handle and age (the
 * handle gives way, the age never), then badge, streak and mood as whole chips. Sound, follow and letter get a
 * row of their own, so none of them squeezes the name column.
 */
export function FeedCardHeader({ post, palette, nameId, lineId, isPlayingAudio, onToggleAudio, onFollow, onSendLetter, onOptions }: Props) {
  const dark = palette.isDark;
  const author = post.author;
  // Dark mode is tested first, so the anonymous tint shows on light cards only.
  const avatarFill = dark ? '#1E293B' : post.isAnonymous ? '#F3E8FF' : '#E5E7EB';
  const mood = moodLabel(post.mood);
  // Guards the follow and letter buttons: the post must not be one the user can delete, must not
  // be anonymous, and its author must have an id. The id is compared with undefined, so 0 would
  // still pass.
  const canReachAuthor = !post.canDelete && !post.isAnonymous && author?.id !== undefined;
  // A count of 7 gives "🔥7 দিন". Zero gives undefined and not a "0" chip, which also lets the
  // whole chip line disappear when badge and mood are missing too.
  const streak = !post.isAnonymous && author && author.streakCount > 0 ? `🔥${author.streakCount} দিন` : undefined;
  // Shared by the mood chip and the silent sound button. While the sound plays, the button gets no
  // inline style, because inline colours would override those of its is-playing class.
  const chipStyle = { color: palette.chipText, background: palette.softChip };
  const name = author?.name ?? ANONYMOUS_NAME;
  // Kept in a variable because the button needs the same text twice, as its label and to work out
  // its lang attribute.
  const followLabel = post.isFollowing ? 'অনুসরণ করছেন' : '+ অনুসরণ';
  // The reach row has the same two conditions as its contents, sound or a reachable author, so it
  // is never drawn empty. The avatar falls through three cases in order: the mask for an anonymous
  // post, the picture if there is one, then the person icon.
  return (
    <>
      <div className="feed-card__header">
        <span className="feed-avatar" style={{ background: avatarFill }}>
          {post.isAnonymous ? (
            <FeedIcon icon={maskFace} size={20} color="#7C3AED" />
          ) : author?.avatar ? (
            <img src={author.avatar} alt="" loading="lazy" decoding="async" />
          ) : (
            <FeedIcon icon={person} size={20} color={dark ? 'rgba(255,255,255,0.7)' : '#757575'} />
          )}
        </span>
        <div className="feed-card__who">
          <div className="feed-card__line1">
            <Say text={name} id={nameId} className="feed-card__name bn" style={{ color: palette.text }} />
            {author?.isVerified ? <FeedIcon icon={checkmarkCircle} size={15} color={dark ? '#BFDBFE' : '#2563EB'} className="feed-verified" /> : null}
            {post.privacy === 'followers' ? (
              <FeedIcon icon={people} size={14} color={palette.muted} />
            ) : post.privacy === 'only_me' ? (
              <FeedIcon icon={lockClosed} size={14} color={palette.muted} />
            ) : null}
          </div>
          <div className="feed-card__line2" id={lineId} style={{ color: palette.muted }}>
            {!post.isAnonymous && author ? (
              <>
                <span className="feed-card__handle">@{author.username}</span>
                <span className="feed-card__sep" aria-hidden="true">•</span>
              </>
            ) : null}
            <Say text={post.timeAgo} className="feed-card__age" />
          </div>
          {author?.creatorBadge || streak || mood ? (
            <div className="feed-card__chips">
              {author?.creatorBadge ? <Say text={author.creatorBadge} className="feed-badge" /> : null}
              {streak ? <Say text={streak} className="feed-streak" /> : null}
              {mood ? <Say text={mood} className="feed-mood" style={chipStyle} /> : null}
            </div>
          ) : null}
        </div>
        <button type="button" className="feed-more" aria-label="More options" onClick={onOptions} style={{ color: palette.muted }}>
          <FeedIcon icon={ellipsisVertical} size={20} />
        </button>
      </div>
      {hasSound(post.bgMusic) || canReachAuthor ? (
        <div className="feed-card__reach">
          {hasSound(post.bgMusic) ? (
            <button
              type="button"
              className={`feed-sound${isPlayingAudio ? ' is-playing' : ''}`}
              style={isPlayingAudio ? undefined : chipStyle}
              aria-pressed={isPlayingAudio}
              lang={textLang(AmbientSound.label(post.bgMusic))}
              onClick={onToggleAudio}
            >
              <FeedIcon icon={isPlayingAudio ? barChart : musicalNotes} size={14} />
              {AmbientSound.label(post.bgMusic)}
            </button>
          ) : null}
          {canReachAuthor && author?.id !== undefined ? (
            <>
              <button
                type="button"
                className={`feed-follow bn${post.isFollowing ? ' is-following' : ''}`}
                style={{ color: post.isFollowing ? palette.following : palette.follow, borderColor: post.isFollowing ? 'transparent' : palette.follow }}
                lang={textLang(followLabel)}
                onClick={() => onFollow(author.id!)}
              >
                {followLabel}
              </button>
              <button type="button" className="feed-letter-chip bn" onClick={onSendLetter}>
                <FeedIcon icon={mail} size={14} />
                <Say text="চিঠি পাঠান" />
              </button>
            </>
          ) : null}
        </div>
      ) : null}
    </>
  );
}
