/*
 * Draws one feed post and turns touches on it into likes, reactions and calls to the feed actions.
 * Pointer events on the article go to a gesture tracker kept in a ref, whose verdicts open the
 * reaction picker or count as a double tap; the buttons handle ordinary clicks. Each reaction path
 * starts its burst or pulse at once and leaves the actual change to the feed store. The store
 * changes the post in place, so the card redraws through its subscription to that post's revision
 * and not through new props.
 */
import { bookmark, bookmarkOutline, chatbubbleOutline, heart, heartOutline, shareSocialOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useId, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import type { FeedPost } from '../../models/FeedPost';
import { haptics } from '../../platform/haptics';
import { textLang } from '../../utils/textLang';
import { appState } from '../../providers/appState';
import { useFeedActions } from './feedActions';
import { CommunityPoll, FeedCardBody, HashtagChips } from './FeedCardBody';
import { FeedCardHeader } from './FeedCardHeader';
import { FeedIcon } from './FeedIcon';
import { cardPalette, type CardPalette } from './feedLook';
import { BurstLayer, ReactionPicker, type Burst } from './ReactionOverlays';
import { CardGestures, getReactionEmoji, LIKE_PULSE_KEYFRAMES, LIKE_PULSE_MS, LONG_PRESS_MS, makeParticles, planDoubleTap, planLikeTap } from './reactions';
import { useCardSound } from './useCardSound';

const feed = () => appState.feed.get();
const SHARE_LABEL = 'স্টোরিতে শেয়ার করুন';

/**
 * A like without a named reaction counts as a heart; other reactions show their emoji instead of
 * the icon.
 */
function ReactionMark({ post, palette }: { post: FeedPost; palette: CardPalette }) {
  if (!post.isLiked) return <FeedIcon icon={heartOutline} size={22} color={palette.muted} />;
  if (post.userReaction === undefined || post.userReaction === 'heart') return <FeedIcon icon={heart} size={22} color={palette.liked} />;
  return <span className="feed-reaction-emoji">{getReactionEmoji(post.userReaction)}</span>;
}

/**
 * Looks up through the ancestors, so a touch on the icon inside a button counts as the button.
 */
const isControl = (target: EventTarget | null) => target instanceof Element && target.closest('button, a, input, textarea') !== null;

/**
 * Redraws the caller when the feed changes this post in place. Only this post's changes count: a page arriving or
 * another card's like redrawing every mounted card would stall the frames of a fling.
 */
function usePostChanges(post: FeedPost): void {
  const state = feed();
  // The post keeps its identity when changed in place, so a snapshot of the post itself would
  // compare equal and skip the redraw. The revision is what differs.
  useSyncExternalStore(state.subscribe, () => state.postRevision(post));
}

/**
 * One post: header, body, poll, hashtags and the action row, with reactions by tap, double tap and long press.
 * `upperOnly` draws the header and body alone, for a card whose rest follows a frame later.
 */
export const FeedCard = memo(function FeedCard({ post, upperOnly = false }: { post: FeedPost; upperOnly?: boolean }) {
  usePostChanges(post);
  const actions = useFeedActions();
  const palette = cardPalette(post.theme);
  const dark = palette.isDark;
  const sound = useCardSound(post.bgMusic);
  const [burst, setBurst] = useState<Burst | null>(null);
  // 'closing' keeps the picker mounted until it reports through pickerClosed that it is done.
  const [picker, setPicker] = useState<'closed' | 'open' | 'closing'>('closed');
  const gestures = useRef<CardGestures>(null as unknown as CardGestures);
  // Built on the first render only; an instance passed to useRef would be constructed anew on each
  // render and thrown away.
  gestures.current ??= new CardGestures();
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const likeMark = useRef<HTMLSpanElement>(null);
  const burstKey = useRef(0);
  const nameId = useId();
  const lineId = useId();

  // A card removed during a hold must not vibrate or open its picker afterwards.
  useEffect(
    () => () => {
      if (holdTimer.current) clearTimeout(holdTimer.current);
    },
    [],
  );

  const triggerBurst = (reaction: string, isCenter = false) => {
    burstKey.current += 1;
    // The centre emoji is the reaction the post already has; the one passed in serves only when
    // there is none.
    setBurst({ key: burstKey.current, particles: makeParticles(reaction, isCenter), isCenter, centerEmoji: getReactionEmoji(post.userReaction ?? reaction) });
  };
  // The key guards against a late finish: when burst 1 ends after burst 2 has begun, the keys
  // differ and burst 2 stays.
  const endBurst = useCallback((key: number) => setBurst((b) => (b && b.key === key ? null : b)), []);
  // The mark is absent while only the upper part is drawn, and animate may be missing in some
  // environments; both cases skip the pulse.
  const pulse = () => likeMark.current?.animate?.(LIKE_PULSE_KEYFRAMES, { duration: LIKE_PULSE_MS, easing: 'linear' });

  // Only an open picker starts closing. Moving from 'closed' to 'closing' would mount it again.
  const dismissPicker = () => setPicker((p) => (p === 'open' ? 'closing' : p));
  const pickerClosed = useCallback(() => setPicker('closed'), []);
  const openPicker = () => {
    haptics.mediumImpact();
    setPicker('open');
  };

  const onLikeTap = () => {
    // Any state but 'closed' is passed as an active picker, so a tap can be spent on dismissing it
    // without touching the like.
    const plan = planLikeTap(post, picker !== 'closed');
    if (plan.kind === 'dismiss') {
      dismissPicker();
      return;
    }
    if (plan.burst) triggerBurst(plan.reaction);
    pulse();
    void feed().toggleLike(post, plan.reaction);
  };

  const onDoubleTapCard = () => {
    const plan = planDoubleTap(post);
    triggerBurst(plan.reaction, true);
    // The burst plays on every double tap, but the store is called only when the plan asks for a
    // like.
    if (!plan.like) return;
    pulse();
    void feed().toggleLike(post, plan.reaction);
  };

  const selectReaction = (id: string) => {
    haptics.selectionClick();
    dismissPicker();
    triggerBurst(id);
    pulse();
    void feed().toggleLike(post, id);
  };

  const clearHold = () => {
    if (holdTimer.current) clearTimeout(holdTimer.current);
    holdTimer.current = null;
  };

  const onPointerDown = (e: PointerEvent) => {
    // Ignores further fingers and any mouse button but the main one.
    if (!e.isPrimary || e.button !== 0) return;
    gestures.current.pointerDown(e.clientX, e.clientY, e.timeStamp);
    clearHold();
    const started = e.timeStamp;
    holdTimer.current = setTimeout(() => {
      // The timer has no event time of its own, so the hold's end is reckoned from the press on
      // the same clock as the other events. The tracker has the last word: the picker opens only
      // if it still sees a long press.
      if (gestures.current.holdElapsed(started + LONG_PRESS_MS) === 'long-press') openPicker();
    }, LONG_PRESS_MS);
  };
  const onPointerMove = (e: PointerEvent) => {
    // Movement leaves the timer running and is only recorded for the tracker to judge.
    gestures.current.pointerMove(e.clientX, e.clientY);
  };
  const onPointerUp = (e: PointerEvent) => {
    // With the timer cancelled first, a long press recognised at lift opens the picker below
    // without the timer opening it as well.
    clearHold();
    const control = isControl(e.target);
    const result = gestures.current.pointerUp(e.clientX, e.clientY, e.timeStamp);
    // A double tap on a control is left to that control, so two quick presses on Save do not also
    // like the post. A long press counts wherever it lands.
    if (result === 'long-press') openPicker();
    else if (result === 'double-tap' && !control) onDoubleTapCard();
  };
  // The browser cancels the pointer when it takes the touch over, for instance to scroll; no lift
  // follows, so the hold must end here.
  const onPointerCancel = () => {
    clearHold();
    gestures.current.cancel();
  };

  const onTag = (tag: string) => void feed().filterByTag(tag);
  const mutedColour = palette.muted;

  return (
    <article
      className={`feed-card${dark ? ' is-dark' : ''}`}
      style={{ background: palette.fill, borderColor: palette.border }}
      aria-labelledby={`${nameId} ${lineId}`}
      data-post-id={post.id}
      data-theme={post.theme}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={(e) => {
        // The click that ends a long press is not a tap on whatever lay under the finger.
        if (gestures.current.wasLongPress) {
          // This runs in the capture phase, so stopping the click here keeps it from the buttons
          // and links inside the card.
          e.stopPropagation();
          e.preventDefault();
          gestures.current.cancel();
          // A new tracker no longer reports a long press, so the next click gets through.
          gestures.current = new CardGestures();
        }
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <FeedCardHeader
        post={post}
        palette={palette}
        nameId={nameId}
        lineId={lineId}
        isPlayingAudio={sound.isPlaying}
        onToggleAudio={sound.toggle}
        onFollow={(id) =>
          void feed()
            .toggleFollow(id)
            .then((ok) => {
              if (!ok) actions.notice('অনুসরণ বদলানো যায়নি। আবার চেষ্টা করুন।', 'error');
            })
        }
        onSendLetter={() => actions.openSecretLetter(post)}
        onOptions={() => actions.openOptions(post)}
      />
      <FeedCardBody post={post} palette={palette} onTag={onTag} />
      {upperOnly ? null : (
        <>
          <CommunityPoll post={post} isDark={dark} onVote={(id) =>
              void feed()
                .votePoll(post, id)
                .then((r) => {
                  // No result shows nothing; a refused vote shows the server's message, or the
                  // default text if that is empty.
                  if (r && !r.success) actions.notice(r.message || 'ভোট দেওয়া যায়নি।', 'error');
                })
            } />
          <HashtagChips tags={post.hashtags} palette={palette} onTag={onTag} />
          <div className="feed-card__divider" style={{ background: dark ? 'rgba(255,255,255,0.12)' : '#EEEEEE' }} />
          <div className="feed-card__actions">
            <button type="button" className="feed-like" aria-label="Like" aria-pressed={post.isLiked} onClick={onLikeTap}>
              <span className="feed-like__mark" ref={likeMark}>
                <ReactionMark post={post} palette={palette} />
              </span>
              <span className="feed-count" lang="en" style={{ color: post.isLiked ? palette.liked : mutedColour }} data-testid="likes-count">
                {post.likesCount}
              </span>
            </button>
            <button type="button" className="feed-comment-button" aria-label="Comments" onClick={() => actions.openComments(post)}>
              <FeedIcon icon={chatbubbleOutline} size={20} color={mutedColour} />
              <span className="feed-count" style={{ color: mutedColour }} data-testid="comments-count">
                {post.commentsCount}
              </span>
            </button>
            <span className="feed-card__gap" />
            <button type="button" className="feed-save" aria-label={post.isSaved ? 'Saved' : 'Save'} aria-pressed={post.isSaved} onClick={() => void feed().toggleSave(post)}>
              <FeedIcon icon={post.isSaved ? bookmark : bookmarkOutline} size={22} color={post.isSaved ? palette.action : mutedColour} />
            </button>
            <button type="button" className="feed-share" title={SHARE_LABEL} aria-label={SHARE_LABEL} lang={textLang(SHARE_LABEL)} onClick={() => actions.shareAsStory(post)}>
              <FeedIcon icon={shareSocialOutline} size={21} color={palette.action} />
            </button>
          </div>
          {burst ? <BurstLayer burst={burst} onDone={endBurst} /> : null}
          {picker !== 'closed' ? (
            <ReactionPicker
              isDark={dark}
              current={post.isLiked ? (post.userReaction ?? 'heart') : undefined}
              closing={picker === 'closing'}
              onSelect={selectReaction}
              onDismiss={dismissPicker}
              onClosed={pickerClosed}
            />
          ) : null}
        </>
      )}
    </article>
  );
});
