/*
 * Lets the reader react to a letter, answer it once and share it. Reactions and replies go
 * straight to the `LetterSession`, whose message and busy flags are read back on the next render.
 * Sharing is handed to the parent: the feed button calls it directly, while the story button first
 * opens a style sheet and passes on the chosen style. Only the reply draft and the open state of
 * that sheet live in these components.
 */
import { cameraOutline, chatbubbleEllipsesOutline, mailOutline, newspaperOutline, send, statsChart } from 'ionicons/icons';
import { useState } from 'react';
import { InlineIcon } from '../../components/story/InlineIcon';
import { textLang } from '../../utils/textLang';
import { useObservable } from '../../providers/useObservable';
import { prepareLetterStory } from '../../components/story/letterStoryPicture';
import { REACTIONS, type LetterSession } from './letterActions';
import { LetterSheet } from './LetterSheet';

/**
 * The highlighted emoji is read from the message, not kept here, so a tap shows as selected only
 * once the session has changed `message.reaction`. Tapping the selected emoji calls `handleReact`
 * as well; what that means is left to the session.
 */
function ReactionBar({ session }: { session: LetterSession }) {
  const selected = session.message.reaction;
  return (
    <div className="letter-reactions" role="group" aria-label="Reactions">
      {REACTIONS.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className={`letter-reaction${emoji === selected ? ' letter-reaction--on' : ''}`}
          aria-pressed={emoji === selected}
          aria-label={`React ${emoji}`}
          onClick={() => void session.handleReact(emoji)}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}

function ReplySection({ session }: { session: LetterSession }) {
  // Declared ahead of the early return below, because React needs the same hooks to run on each
  // render, with or without a reply.
  const [text, setText] = useState('');
  const reply = session.message.reply;
  // An empty string counts as no reply and keeps the input field. Once there is a text, the card
  // replaces the field, so this panel offers no way to send a second one.
  if (reply !== undefined && reply !== '') {
    return (
      <div className="letter-reply-card" data-testid="your-reply">
        <div className="letter-reply-card__head">
          <InlineIcon icon={chatbubbleEllipsesOutline} size={14} />
          Your Reply
        </div>
        <p lang={textLang(reply)}>{reply}</p>
      </div>
    );
  }
  // The draft is cleared only when `handleReply` reports success; otherwise the text stays in the
  // field for another try. During sending, the button gives way to a spinner, which prevents a
  // second tap from submitting again.
  const submit = async () => {
    if (await session.handleReply(text)) setText('');
  };
  // Keeps the field between 1 and 4 rows, counting typed line breaks only. An empty draft splits
  // into one piece and gives 1 row, two breaks give 3, and six breaks give 7, cut to 4. Long lines
  // that wrap do not add rows.
  const lines = Math.min(4, Math.max(1, text.split('\n').length));
  return (
    <div className="letter-reply-field">
      <textarea
        rows={lines}
        value={text}
        placeholder="Write an anonymous reply..."
        aria-label="Write an anonymous reply..."
        onChange={(e) => setText(e.target.value)}
      />
      {session.isReplying ? (
        <span className="letter-round-button" style={{ background: 'transparent' }}>
          <span className="letter-spinner" />
        </span>
      ) : (
        <button type="button" className="letter-round-button" aria-label="Send reply" onClick={() => void submit()}>
          <InlineIcon icon={send} size={20} />
        </button>
      )}
    </div>
  );
}

export type StoryStyle = 'classic' | 'poll';

/** "Pick an Instagram story style": answers classic or poll, or nothing when dismissed. */
export function StoryStyleSheet({ onAnswer }: { onAnswer: (style: StoryStyle | null) => void }) {
  // Each way out calls `onAnswer`, with null for a dismissal. The sheet does not close itself; the
  // caller must remove it.
  return (
    <LetterSheet label="ইনস্টাগ্রাম স্টোরি স্টাইল বেছে নিন 🎨" onDismiss={() => onAnswer(null)}>
      <h3 className="letter-sheet__title" lang="bn">
        ইনস্টাগ্রাম স্টোরি স্টাইল বেছে নিন 🎨
      </h3>
      <button type="button" className="story-choice" onClick={() => onAnswer('classic')}>
        <span className="story-choice__icon" style={{ background: '#7C3AED' }}>
          <InlineIcon icon={mailOutline} size={22} />
        </span>
        <div>
          <strong>
            <span lang="bn">ক্লাসিক চিঠি কার্ড</span> (Classic Card)
          </strong>
          <span lang="bn">সুন্দর ভিন্টেজ চিঠি ও আপনার প্রোফাইল লিংক সহ</span>
        </div>
      </button>
      <button type="button" className="story-choice" onClick={() => onAnswer('poll')}>
        <span className="story-choice__icon" style={{ background: '#EC4899' }}>
          <InlineIcon icon={statsChart} size={22} />
        </span>
        <div>
          <strong>
            Guess Who? <span lang="bn">পোল স্টিকার</span> (Viral Poll)
          </strong>
          <span lang="bn">চিঠিটা কে পাঠিয়েছে? বন্ধুদের ভোট দিতে বলুন</span>
        </div>
      </button>
    </LetterSheet>
  );
}

/**
 * `sealed` hides both share buttons and `readOnce` only the feed one; reactions and the reply stay
 * available in either case.
 */
interface Props {
  session: LetterSession;
  onShareToFeed: () => void;
  onShareToStory: (style: StoryStyle) => void;
  /** A capsule not yet open: nothing of it can be shared. */
  sealed?: boolean;
  /** A read-once letter: its sender asked it to vanish, so the feed (which would keep it) is not offered. */
  readOnce?: boolean;
}

/** Reactions, the reply and the two share buttons. */
export function LetterActionsPanel({ session, onShareToFeed, onShareToStory, sealed = false, readOnce = false }: Props) {
  useObservable(session);
  // The sheet is rendered outside the sealed and sharing branches, so this flag alone decides
  // whether it is on screen.
  const [choosing, setChoosing] = useState(false);
  return (
    <>
      <ReactionBar session={session} />
      <ReplySection session={session} />
      {sealed ? null : session.isSharing ? (
        <div className="letter-spinner-box">
          <span className="letter-spinner" />
        </div>
      ) : (
        <>
          {!readOnce && (
            <button type="button" className="letter-filled-button" onClick={onShareToFeed}>
              <InlineIcon icon={newspaperOutline} size={20} />
              <span lang="bn">ফিডে শেয়ার করুন</span> (Share to Feed)
            </button>
          )}
          <button
            type="button"
            className="letter-outline-button letter-outline-button--violet"
            onClick={() => {
              // The faces, pictures and encoder load while the reader picks a style.
              const { content, themeId, texture } = session.message;
              // The style is not known yet, so this early call always says it is not a poll.
              // Nothing waits for it, and the sheet opens at once.
              prepareLetterStory({ content, link: '', themeId, texture, isPollStyle: false });
              setChoosing(true);
            }}
          >
            <InlineIcon icon={cameraOutline} size={20} />
            Share to Instagram Story
          </button>
        </>
      )}
      {choosing && (
        <StoryStyleSheet
          onAnswer={(style) => {
            // Closes the sheet for whichever answer came, then shares only if a style was picked;
            // null from a dismissal ends here.
            setChoosing(false);
            if (style) onShareToStory(style);
          }}
        />
      )}
    </>
  );
}
