/*
 * Lets a reader write a letter to the author of a post and choose a background sound for it. Text
 * and sound live in local state until submission, which validates the text, closes the sheet and
 * only then calls the service. The reply is shown as a notice, provided the session that sent the
 * letter is still active.
 */
import { lockClosed, send } from 'ionicons/icons';
import { Say } from '../../../components/Say';
import { textLang } from '../../../utils/textLang';
import { useState } from 'react';
import type { FeedPost } from '../../../models/FeedPost';
import { FeedService } from '../../../services/feedService';
import { Session } from '../../../services/session';
import { useNotice } from '../../home/useNotice';
import { FeedIcon } from '../FeedIcon';
import { FeedSheet } from '../FeedSheet';
import { LETTER_SOUNDS } from './postOptions';

/**
 * Applies to the raw text, before trimming, and counts UTF-16 units, so an emoji takes two or
 * more.
 */
export const SECRET_LETTER_MAX = 500;

/** A secret letter to the post's author, which lands in their Mailbox like any letter. */
export default function SecretLetterSheet({ post, onClose }: { post: FeedPost; onClose(): void }) {
  const notice = useNotice();
  const [text, setText] = useState('');
  // Holds the key of the selected pill. The key 'none' stands for no sound and is turned into null
  // when sending.
  const [sound, setSound] = useState('none');
  const authorId = post.author?.id;
  // Without an author id there is nobody to write to, so nothing is drawn. The check follows the
  // hooks to keep their order the same on each render, and comparing with undefined still lets an
  // id of 0 through.
  if (authorId === undefined) return null;

  const submit = () => {
    // Only the ends are trimmed: "  hi  " counts as 6 in the counter but is sent as "hi".
    const letter = text.trim();
    if (!letter) {
      // Blank text leaves the sheet open, so the reader can carry on writing.
      notice('অনুগ্রহ করে চিঠির কথা লিখুন।', 'error', 4000);
      return;
    }
    // The typed text goes away with the sheet, so the request below relies on the trimmed copy
    // made above.
    onClose();
    // Taken before the request starts, so a reply that arrives after the session has ended shows
    // no notice.
    const ticket = Session.ticket();
    void FeedService.sendSecretLetter(authorId, letter, sound === 'none' ? null : sound).then((r) => {
      if (ticket.active) notice(r.message || 'চিঠি পাঠানো হয়েছে!', r.success ? 'accent' : 'error');
    });
  };

  return (
    <FeedSheet label="Secret letter" height={0.62} onDismiss={onClose} className="feed-letter-sheet">
      <div className="feed-letter-sheet__body">
        <div className="feed-letter-sheet__head">
          <FeedIcon icon={lockClosed} size={24} color="#7C3AED" />
          <div>
            <Say as="div" className="feed-letter-sheet__title bn" text={`@${post.author?.username ?? ''}-কে গোপন চিঠি পাঠান`} />
            <Say as="div" className="feed-letter-sheet__sub bn" text="আপনার নাম ও পরিচয় সম্পূর্ণ গোপন থাকবে 🔒" />
          </div>
        </div>
        <label className="feed-field">
          <textarea
            className="bn"
            rows={4}
            maxLength={SECRET_LETTER_MAX}
            placeholder="আপনার মনের গোপন কথাগুলো লিখুন..."
            aria-label="গোপন চিঠি"
            lang={textLang('গোপন চিঠি')}
            value={text}
            onChange={(e) => setText(e.target.value.slice(0, SECRET_LETTER_MAX))}
          />
          <span className="feed-field__counter">
            {text.length}/{SECRET_LETTER_MAX}
          </span>
        </label>
        <Say as="p" className="feed-letter-sheet__label bn" text="ব্যাকগ্রাউন্ড সুর যোগ করুন:" />
        <div className="feed-pill-strip">
          {LETTER_SOUNDS.map((s) => (
            <button key={s.key} type="button" aria-pressed={sound === s.key} className={`feed-sound-pill bn${sound === s.key ? ' is-selected' : ''}`} lang={textLang(s.label)} onClick={() => setSound(s.key)}>
              {s.label}
            </button>
          ))}
        </div>
        <button type="button" className="feed-wide-button bn" onClick={submit}>
          <FeedIcon icon={send} size={18} color="#FFFFFF" />
          <Say text="চিঠিটি ডাকপিয়নের ব্যাগে জমা দিন 💌" />
        </button>
      </div>
    </FeedSheet>
  );
}
