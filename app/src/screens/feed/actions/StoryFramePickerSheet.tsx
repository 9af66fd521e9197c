/*
 * Turns a post into a story picture and shares it. The selected frame drives three things: the
 * scaled preview, the picture prepared ahead of time, and the one finally shared. Preparation runs
 * in effects that start again when the post or the frame changes. Sharing may outlast the sheet,
 * so a ref tells the later steps whether it is still mounted before they close it or change its
 * state.
 */
import { close, images, phonePortraitOutline } from 'ionicons/icons';
import { Say } from '../../../components/Say';
import { textLang } from '../../../utils/textLang';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FeedStoryCard, feedStoryFileName, feedStoryShareText, STORY_FRAMES } from '../../../components/story/FeedStoryCard';
import { Settings } from '../../../config/settings';
import type { FeedPost } from '../../../models/FeedPost';
import { FeedService } from '../../../services/feedService';
import { makeFeedStoryAhead, prepareFeedStory } from '../../../components/story/feedStoryPicture';
import { shareStoryPicture, STORY_PIXEL_RATIO } from '../../../services/storyCapture';
import { useNotice } from '../../home/useNotice';
import { FeedIcon } from '../FeedIcon';
import { FeedSheet } from '../FeedSheet';

/**
 * Limits the height of the preview box only; the scale is worked out from its width.
 */
const PREVIEW_MAX_PX = 340;

/** Scales the 360-wide card down to the preview box (never up). */
function Preview({ post, frame }: { post: FeedPost; frame: string }) {
  const box = useRef<HTMLDivElement>(null);
  // A provisional scale for the first render. The layout effect below replaces it before the
  // browser paints, so no jump is visible.
  const [scale, setScale] = useState(0.8);
  useLayoutEffect(() => {
    // A box without a measurable width keeps the provisional scale, as a width of 0 would
    // otherwise give a negative one.
    const width = box.current?.clientWidth ?? 0;
    // Of the box width 24 px are kept free, 12 on each side of the centred card. A box of 312 px
    // gives 288 / 360 = 0.8, while one of 400 px would give 1.04 and is held at 1.
    if (width > 0) setScale(Math.min(1, (width - 24) / 360));
  }, []);
  // A transform does not change the space an element takes up in the layout, so the wrapper is
  // given the scaled width itself; without it the card would be centred as if still 360 px wide.
  return (
    <div className="story-preview" ref={box} style={{ maxHeight: PREVIEW_MAX_PX }}>
      <div style={{ width: 360 * scale, margin: '0 auto' }}>
        <div style={{ width: 360, transform: `scale(${scale})`, transformOrigin: 'top left' }}>
          <FeedStoryCard post={post} frame={frame} />
        </div>
      </div>
    </div>
  );
}

/** Pick one of four frames, preview the post in it, and share it as a story picture. */
export default function StoryFramePickerSheet({ post, onClose }: { post: FeedPost; onClose(): void }) {
  const notice = useNotice();
  const [frame, setFrame] = useState('vintage');
  const [isCapturing, setCapturing] = useState(false);
  const shown = useRef(true);
  // The empty dependency list makes this cleanup run on unmount, not on each change of frame.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The arrow passes on what prepareFeedStory returns, and React takes that as the effect's
  // cleanup; the effect below works the same way.
  useEffect(() => prepareFeedStory(post), [post]);
  // The frame on show is the likely choice: its picture is made while the reader looks at the preview.
  useEffect(() => makeFeedStoryAhead(post, frame, STORY_PIXEL_RATIO), [post, frame]);

  // Makes and shares the picture in the selected frame, with one run at a time; the button is
  // disabled meanwhile as well.
  const captureAndShare = async () => {
    if (isCapturing) return;
    setCapturing(true);
    const chosen = frame;
    try {
      // A new card element is passed on instead of the preview's node, so the scale chosen for the
      // preview has no part in it.
      const outcome = await shareStoryPicture({
        element: <FeedStoryCard post={post} frame={chosen} />,
        fileName: feedStoryFileName(post.id),
        text: feedStoryShareText(post.content, Settings.webSiteUrl),
        // Records the share even if the reader has closed the sheet by then; the check only avoids
        // asking the parent to close it a second time.
        onWritten: () => {
          void FeedService.recordShare(post.id);
          if (shown.current) onClose();
        },
      });
      // Not tied to the sheet being open, since the callback above may already have closed it.
      // Other outcomes pass without a notice.
      if (outcome === 'saved') notice('স্টোরি ছবি সেভ হয়েছে, লেখাটি কপি করা হয়েছে।', 'accent', 4000);
    } catch (error) {
      // A failure is reported only while the sheet is open. Anything thrown that is not an Error
      // is turned into a string for the message.
      if (shown.current) notice(`স্টোরি তৈরি করতে সমস্যা হয়েছে: ${error instanceof Error ? error.message : String(error)}`, 'error');
    } finally {
      // Makes the button usable again after a failure; a sheet that has been closed needs no
      // reset.
      if (shown.current) setCapturing(false);
    }
  };

  return (
    <FeedSheet label="Story frames" height={0.86} radius={28} onDismiss={onClose} className="story-sheet">
      <div className="story-sheet__body">
        <div className="story-sheet__head">
          <FeedIcon icon={images} size={22} color="#7C3AED" />
          <Say className="bn" text="স্টোরি ফ্রেম নির্বাচন করুন" />
          <span className="feed-card__gap" />
          <button type="button" className="feed-sheet__close" aria-label="Close" onClick={onClose}>
            <FeedIcon icon={close} size={22} />
          </button>
        </div>
        <div className="feed-pill-strip">
          {STORY_FRAMES.map((f) => (
            <button key={f.key} type="button" aria-pressed={frame === f.key} className={`story-chip bn${frame === f.key ? ' is-selected' : ''}`} lang={textLang(f.label)} onClick={() => setFrame(f.key)}>
              {f.label}
            </button>
          ))}
        </div>
        <Preview post={post} frame={frame} />
        <button type="button" className="feed-wide-button feed-wide-button--tall bn" disabled={isCapturing} onClick={() => void captureAndShare()}>
          {isCapturing ? (
            <>
              <span className="feed-spinner feed-spinner--white" />
              <Say text="কার্ড তৈরি হচ্ছে..." />
            </>
          ) : (
            <>
              <FeedIcon icon={phonePortraitOutline} size={20} color="#FFFFFF" />
              <Say text="📤 ইনস্টাগ্রাম / ফেসবুক স্টোরিতে শেয়ার করুন" />
            </>
          )}
        </button>
      </div>
    </FeedSheet>
  );
}
