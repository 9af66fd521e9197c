/*
 * Lets a reader see, write and delete the comments of one post. The list is loaded on opening and
 * then kept in local state, where confirmed additions and deletions are applied without loading it
 * again. After each such change the new count is passed to the feed state, so the rest of the app
 * can follow. Because the service calls may outlive the sheet, a ref records whether it is still
 * mounted, and replies are checked against it before they touch state.
 */
import { chatbubbleEllipses, chatbubbleOutline, checkmarkCircle, close, person, personOutline, send, trashOutline } from 'ionicons/icons';
import { Say } from '../../../components/Say';
import { textLang } from '../../../utils/textLang';
import { useEffect, useRef, useState } from 'react';
import type { FeedComment, FeedPost } from '../../../models/FeedPost';
import { appState } from '../../../providers/appState';
import { FeedService } from '../../../services/feedService';
import { useNotice } from '../../home/useNotice';
import { FeedIcon } from '../FeedIcon';
import { FeedSheet } from '../FeedSheet';
import { maskFace } from '../maskFace';
import { ConfirmDialog } from './FeedDialog';

/**
 * Counted in UTF-16 units, so an emoji uses up two or more. The input applies it twice, through
 * maxLength and by cutting the value on change.
 */
export const COMMENT_MAX = 300;

/**
 * Draws one comment. An anonymous one gets the mask before any author picture is considered, and
 * the name falls back to "Anonymous" when the author has none. The delete button depends on the
 * comment's own canDelete flag, and pressing it only notifies the parent, which asks for
 * confirmation.
 */
function CommentRow({ comment, onDelete }: { comment: FeedComment; onDelete(): void }) {
  const author = comment.author;
  return (
    <div className="feed-comment" data-comment-id={comment.id}>
      <span className="feed-comment__avatar" style={{ background: comment.isAnonymous ? '#E9D5FF' : '#F3F4F6' }}>
        {comment.isAnonymous ? (
          <FeedIcon icon={maskFace} size={18} color="#7C3AED" />
        ) : author?.avatar ? (
          <img src={author.avatar} alt="" />
        ) : (
          <FeedIcon icon={person} size={18} color="#757575" />
        )}
      </span>
      <div className="feed-comment__bubble">
        <div className="feed-comment__top">
          <Say className="feed-comment__name bn" text={author?.name ?? 'Anonymous'} />
          {author?.isVerified ? <FeedIcon icon={checkmarkCircle} size={13} color="#2563EB" /> : null}
          <span className="feed-card__gap" />
          <Say className="feed-comment__age" text={comment.timeAgo} />
        </div>
        <Say as="p" className="feed-comment__text bn" text={comment.comment} />
      </div>
      {comment.canDelete ? (
        <button type="button" className="feed-comment__delete" aria-label="Delete comment" onClick={onDelete}>
          <FeedIcon icon={trashOutline} size={18} color="#E57373" />
        </button>
      ) : null}
    </div>
  );
}

/** The comments of one post: read, write (named or anonymous) and delete. Nothing is kept after it closes. */
export default function FeedCommentsSheet({ post, onClose }: { post: FeedPost; onClose(): void }) {
  const notice = useNotice();
  const [comments, setComments] = useState<FeedComment[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [isSubmitting, setSubmitting] = useState(false);
  const [isAnonymous, setAnonymous] = useState(false);
  const [text, setText] = useState('');
  // The comment waiting for a yes or no; the confirm dialog is open exactly while this is set.
  const [toDelete, setToDelete] = useState<FeedComment | null>(null);
  // True while the sheet is mounted. It is a ref because code resuming after an await must see the
  // present value, not the one from its own render.
  const shown = useRef(true);
  // Mirrors the newest list on each render, for the deletion code, whose own closure would still
  // hold the list from before its await.
  const listed = useRef(comments);
  listed.current = comments;
  // Held in a ref too: the keyboard's send and the button may both fire before a redraw.
  const sending = useRef(false);

  useEffect(() => {
    // Needed on a repeated run of the effect, since the cleanup before it has set the ref to
    // false.
    shown.current = true;
    void FeedService.getComments(post.id).then((list) => {
      if (!shown.current) return;
      setComments(list);
      setLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, [post.id]);

  // Looks the feed state up at the moment of the call, so a reply that arrives late does not work
  // with an old copy of it.
  const countChanged = (count: number) => appState.feed.get().updateCommentsCount(post.id, count);

  // Sends the trimmed text under the chosen identity. The input is cleared only after success, so
  // after a refusal the writer still has the text and can try again.
  const submitComment = async () => {
    const comment = text.trim();
    // Text made of spaces alone is ignored without a message. The ref stops a second send in the
    // same tick, which isSubmitting could not do because its new value is only seen after a
    // redraw.
    if (!comment || sending.current) return;
    sending.current = true;
    setSubmitting(true);
    const result = await FeedService.postComment(post.id, comment, isAnonymous);
    // Released before the mounted check and before the outcome is known, so a refused comment does
    // not block the next attempt.
    sending.current = false;
    if (!shown.current) return;
    setSubmitting(false);
    if (result.success && result.comment) {
      const added = result.comment;
      setText('');
      // Adds to the list as it stands now, not as it stood when sending began, so a deletion
      // completed in between is not undone.
      setComments((list) => [...list, added]);
      const count = result.comments_count;
      countChanged(typeof count === 'number' ? Math.trunc(count) : 0);
      return;
    }
    notice(result.message, 'error');
  };

  // Handles the dialog's answer. The row stays in the list until the service confirms the
  // deletion.
  const answerDelete = async (yes: boolean) => {
    // Copied before the state is cleared on the next line, which closes the dialog for either
    // answer.
    const comment = toDelete;
    setToDelete(null);
    if (!yes || !comment) return;
    const ok = await FeedService.deleteComment(comment.id);
    // A refused deletion leaves both the list and the count as they were.
    if (!ok || !shown.current) return;
    // Filters the mirrored list, so a comment added during the wait survives. With five comments
    // shown and one deleted, four remain and 4 is reported as the new count.
    const left = listed.current.filter((c) => c.id !== comment.id);
    setComments(left);
    countChanged(left.length);
  };

  return (
    <FeedSheet label="Comments" height={0.65} min={0.4} max={0.92} radius={28} onDismiss={onClose} className="feed-comments">
      <div className="feed-comments__head">
        <FeedIcon icon={chatbubbleEllipses} size={20} color="#7C3AED" />
        <Say className="feed-comments__title bn" text={`মন্তব্যসমূহ (${comments.length})`} />
        <span className="feed-card__gap" />
        <button type="button" className="feed-sheet__close" aria-label="Close" onClick={onClose}>
          <FeedIcon icon={close} size={22} />
        </button>
      </div>
      <div className="feed-sheet__divider" />
      <div className="feed-comments__body">
        {isLoading ? (
          <div className="feed-centre feed-centre--fill">
            <span className="feed-spinner" role="progressbar" aria-label="Loading comments" />
          </div>
        ) : comments.length === 0 ? (
          <div className="feed-centre feed-centre--fill feed-comments__empty">
            <FeedIcon icon={chatbubbleOutline} size={48} color="#D1D5DB" />
            <p className="bn" lang={textLang('এখনো কোনো মন্তব্য নেই।')}>
              এখনো কোনো মন্তব্য নেই।
              <br />
              প্রথম মন্তব্যটি আপনিই করুন!
            </p>
          </div>
        ) : (
          <div className="feed-comments__list">
            {comments.map((c) => (
              <CommentRow key={c.id} comment={c} onDelete={() => setToDelete(c)} />
            ))}
          </div>
        )}
      </div>
      <div className="feed-comments__write">
        <button type="button" className={`feed-identity bn${isAnonymous ? ' is-anonymous' : ''}`} aria-pressed={isAnonymous} onClick={() => setAnonymous((a) => !a)}>
          <FeedIcon icon={isAnonymous ? maskFace : personOutline} size={14} />
          <Say text={isAnonymous ? 'বেনামী মন্তব্য' : 'নিজের পরিচয়ে'} />
        </button>
        <form
          className="feed-comments__row"
          onSubmit={(e) => {
            // Prevents the browser's own form submission, which would reload the page. The
            // keyboard's send and the button both arrive here, and the keyboard can still do so
            // while the spinner has replaced the button.
            e.preventDefault();
            void submitComment();
          }}
        >
          <input
            className="feed-comments__input bn"
            aria-label="মন্তব্য"
            lang={textLang('মন্তব্য')}
            placeholder="একটি মিষ্টি মন্তব্য লিখুন..."
            maxLength={COMMENT_MAX}
            enterKeyHint="send"
            value={text}
            onChange={(e) => setText(e.target.value.slice(0, COMMENT_MAX))}
          />
          {isSubmitting ? (
            <span className="feed-spinner feed-spinner--small" role="progressbar" aria-label="Sending" />
          ) : (
            <button type="submit" className="feed-comments__send" aria-label="Send">
              <FeedIcon icon={send} size={26} color="#7C3AED" />
            </button>
          )}
        </form>
      </div>
      {toDelete ? <ConfirmDialog title="মন্তব্য মুছে ফেলবেন?" text="এই মন্তব্যটি স্থায়ীভাবে মুছে ফেলা হবে।" yes="মুছে ফেলুন" onAnswer={(yes) => void answerDelete(yes)} /> : null}
    </FeedSheet>
  );
}
