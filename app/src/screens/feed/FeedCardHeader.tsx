import { checkmarkCircle, ellipsisVertical, lockClosed, mail, musicalNotes, people, person, barChart } from 'ionicons/icons';
import type { FeedPost } from '../../models/FeedPost';
import { AmbientSound } from '../../services/ambientSound';
import { hasSound, moodLabel, type CardPalette } from './feedLook';
import { FeedIcon } from './FeedIcon';
import { maskFace } from './maskFace';

interface Props {
  post: FeedPost;
  palette: CardPalette;
  isPlayingAudio: boolean;
  onToggleAudio(): void;
  onFollow(authorId: number): void;
  onSendLetter(): void;
  onOptions(): void;
}

const dim = (dark: boolean, onDark: string, onLight: string) => (dark ? onDark : onLight);

/** Avatar, name with badges, handle and age, mood, sound chip, follow and letter, more options. */
export function FeedCardHeader({ post, palette, isPlayingAudio, onToggleAudio, onFollow, onSendLetter, onOptions }: Props) {
  const dark = palette.isDark;
  const author = post.author;
  const avatarFill = dark ? '#1E293B' : post.isAnonymous ? '#F3E8FF' : '#E5E7EB';
  const mood = moodLabel(post.mood);
  const canReachAuthor = !post.canDelete && !post.isAnonymous && author?.id !== undefined;
  return (
    <div className="feed-card__header">
      <span className="feed-avatar" style={{ background: avatarFill }}>
        {post.isAnonymous ? (
          <FeedIcon icon={maskFace} size={20} color="#7C3AED" />
        ) : author?.avatar ? (
          <img src={author.avatar} alt="" loading="lazy" decoding="async" />
        ) : (
          <FeedIcon icon={person} size={20} color={dim(dark, 'rgba(255,255,255,0.7)', '#757575')} />
        )}
      </span>
      <div className="feed-card__who">
        <div className="feed-card__line1">
          <span className="feed-card__name bn" style={{ color: palette.text }}>
            {author?.name ?? 'বেনামী পথিক'}
          </span>
          {author?.isVerified ? <FeedIcon icon={checkmarkCircle} size={15} color={dim(dark, '#60A5FA', '#2563EB')} className="feed-verified" /> : null}
          {author?.creatorBadge ? <span className="feed-badge">{author.creatorBadge}</span> : null}
          {!post.isAnonymous && author && author.streakCount > 0 ? <span className="feed-streak">🔥{author.streakCount} দিন</span> : null}
          {post.privacy === 'followers' ? (
            <FeedIcon icon={people} size={13} color={dim(dark, 'rgba(255,255,255,0.54)', '#9E9E9E')} />
          ) : post.privacy === 'only_me' ? (
            <FeedIcon icon={lockClosed} size={13} color={dim(dark, 'rgba(255,255,255,0.54)', '#9E9E9E')} />
          ) : null}
        </div>
        <div className="feed-card__line2">
          {!post.isAnonymous && author ? <span style={{ color: dim(dark, 'rgba(255,255,255,0.54)', '#6B7280') }}>@{author.username} • </span> : null}
          <span style={{ color: dim(dark, 'rgba(255,255,255,0.54)', '#9CA3AF') }}>{post.timeAgo}</span>
        </div>
        {mood ? <span className={`feed-mood${dark ? ' is-dark' : ''}`}>{mood}</span> : null}
      </div>
      <div className="feed-card__trail">
      {hasSound(post.bgMusic) ? (
        <button
          type="button"
          className={`feed-sound${dark ? ' is-dark' : ''}${isPlayingAudio ? ' is-playing' : ''}`}
          aria-pressed={isPlayingAudio}
          onClick={onToggleAudio}
        >
          <FeedIcon icon={isPlayingAudio ? barChart : musicalNotes} size={13} />
          {AmbientSound.label(post.bgMusic)}
        </button>
      ) : null}
      {canReachAuthor && author?.id !== undefined ? (
        <>
          <button
            type="button"
            className={`feed-follow${post.isFollowing ? ' is-following' : ''}${dark ? ' is-dark' : ''}`}
            onClick={() => onFollow(author.id!)}
          >
            {post.isFollowing ? 'অনুসরণ করছেন' : '+ অনুসরণ'}
          </button>
          <button type="button" className="feed-letter-chip" onClick={onSendLetter}>
            <FeedIcon icon={mail} size={12} />
            চিঠি পাঠান
          </button>
        </>
      ) : null}
      </div>
      <button type="button" className="feed-more" aria-label="More options" onClick={onOptions} style={{ color: dim(dark, 'rgba(255,255,255,0.6)', '#9E9E9E') }}>
        <FeedIcon icon={ellipsisVertical} size={20} />
      </button>
    </div>
  );
}
