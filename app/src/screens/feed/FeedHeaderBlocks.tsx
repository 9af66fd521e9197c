/*
 * Supplies the feed's controls: the top bar with its tabs, the mood filter, the daily prompt, the
 * pill for an active tag and the box that opens the composer. All of them are drawn from props and
 * keep no state, so the caller owns the tab, mood and tag, and a tap shows only once new props
 * come back. Prompts arrive as loose JSON, so their fields are checked or converted before they
 * are drawn.
 */
import { close, colorPalette, create, createOutline, mail, person, pricetag, sparkles, trophy } from 'ionicons/icons';
import { NotificationBell } from '../../components/NotificationBell';
import type { User } from '../../models/User';
import type { JsonMap } from '../../models/jsonReaders';
import { Say } from '../../components/Say';
import { textLang } from '../../utils/textLang';
import { DEFAULT_PROMPT_TAG, FEED_TABS, MOOD_FILTERS } from './feedLook';
import { FeedIcon } from './FeedIcon';
import { maskFace } from './maskFace';

/**
 * Says how the composer should start. Every field is optional, and the blocks here set just the
 * first two: the colour shortcut passes a theme and the anonymous one a flag, never both at once.
 */
export interface ComposerPreset {
  initialTheme?: string;
  startAnonymous?: boolean;
  prefilledHashtag?: string;
  sharedLetterId?: number;
  sharedLetterContent?: string;
}

interface TopBarProps {
  /**
   * The current tab is matched against the keys in FEED_TABS; a key that is not among them leaves
   * every tab unselected.
   */
  currentTab: string;
  /**
   * Hiding only adds a class. The header stays mounted, so the bell is not torn down and built
   * again each time the bar slides away.
   */
  hidden: boolean;
  onTab(key: string): void;
  onHallOfFame(): void;
  onNewPost(): void;
}

/** Brand, hall of fame, bell and new post; the tab strip under them. Slides away while scrolling down. */
export function FeedTopBar({ currentTab, hidden, onTab, onHallOfFame, onNewPost }: TopBarProps) {
  return (
    <header className={`feed-topbar${hidden ? ' is-hidden' : ''}`}>
      <div className="feed-topbar__row">
        <span className="feed-brand-icon">
          <FeedIcon icon={mail} size={22} color="#7C3AED" />
        </span>
        <div className="feed-brand">
          <div className="feed-brand__name">
            Papyrel Feed <span className="feed-brand__badge">COMMUNITY</span>
          </div>
          <Say as="div" className="feed-brand__line bn" text="“মনের কথাগুলো, সবার মাঝে।”" />
        </div>
        <span className="feed-card__gap" />
        <button type="button" className="feed-round feed-round--amber" title="উইকলি হল অব ফেম" aria-label="উইকলি হল অব ফেম" lang={textLang('উইকলি হল অব ফেম')} onClick={onHallOfFame}>
          <FeedIcon icon={trophy} size={18} color="#FFFFFF" />
        </button>
        <span className="feed-bell-slot">
          <NotificationBell />
        </span>
        <button type="button" className="feed-round feed-round--violet" title="নতুন পোস্ট" aria-label="নতুন পোস্ট" lang={textLang('নতুন পোস্ট')} onClick={onNewPost}>
          <FeedIcon icon={create} size={20} color="#FFFFFF" />
        </button>
      </div>
      <div className="feed-tabs" role="tablist" aria-label="Feed tabs">
        {FEED_TABS.map((tab) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={tab.key === currentTab}
            className={`feed-tab${tab.key === currentTab ? ' is-selected' : ''}`}
            onClick={() => onTab(tab.key)}
          >
            {tab.label}
          </button>
        ))}
      </div>
    </header>
  );
}

/**
 * The "all" pill stands for having no filter, so its key is never handed to onMood: it goes out as
 * undefined, and undefined coming back in lights that pill.
 */
export function MoodBar({ selectedMood, onMood }: { selectedMood: string | undefined; onMood(mood: string | undefined): void }) {
  return (
    <div className="feed-moods" role="toolbar" aria-label="Mood filter">
      {MOOD_FILTERS.map((m) => {
        // With selectedMood undefined only "all" is selected; with another mood's key only that
        // pill is. The first comparison also accepts a literal "all" from the caller.
        const selected = m.key === selectedMood || (m.key === 'all' && selectedMood === undefined);
        return (
          <button key={m.key} type="button" aria-pressed={selected} className={`feed-mood-pill bn${selected ? ' is-selected' : ''}`} lang={textLang(m.label)} onClick={() => onMood(m.key === 'all' ? undefined : m.key)}>
            {m.label}
          </button>
        );
      })}
    </div>
  );
}

/** The tag a prompt asks for: its own, or the day's default. */
export function promptTag(prompt: JsonMap): string {
  const tag = prompt['tag'];
  // Just undefined, null and the empty string fall back to the default. Other values are turned
  // into text, so a numeric 0 becomes "0", which a plain || would have replaced.
  return tag === undefined || tag === null || tag === '' ? DEFAULT_PROMPT_TAG : String(tag);
}

export function DailyPromptCard({ prompt, onTag, onAnswer }: { prompt: JsonMap; onTag(tag: string): void; onAnswer(tag: string): void }) {
  // Worked out once, so the tag shown, the one filtered by and the one handed to the answer are
  // the same string.
  const tag = promptTag(prompt);
  // The value can be of any type, so the count line appears only for a number above zero: 12 shows
  // it, while 0, a missing field or the string "12" does not.
  const responses = prompt['responses_count'];
  // A missing question has to become an empty string here, because String(undefined) would print
  // the word "undefined" on the card.
  const question = prompt['question'];
  return (
    <section className="feed-prompt" aria-label="আজকের অনুভূতি" lang={textLang('আজকের অনুভূতি')}>
      <div className="feed-prompt__top">
        <span className="feed-prompt__chip bn">
          <FeedIcon icon={sparkles} size={12} color="#FFFFFF" />
          <Say text="আজকের অনুভূতি" />
        </span>
        {typeof responses === 'number' && responses > 0 ? <Say className="feed-prompt__count bn" text={`${responses} জন উত্তর দিয়েছেন`} /> : null}
      </div>
      <Say as="p" className="feed-prompt__question bn" text={question === undefined || question === null ? '' : String(question)} />
      <div className="feed-prompt__bottom">
        <button type="button" className="feed-prompt__tag bn" lang={textLang(tag)} onClick={() => onTag(tag)}>
          {tag}
        </button>
        <button type="button" className="feed-prompt__answer bn" onClick={() => onAnswer(tag)}>
          <FeedIcon icon={createOutline} size={14} color="#7C3AED" />
          <Say text="উত্তর লিখুন" />
        </button>
      </div>
    </section>
  );
}

/**
 * Shows the tag exactly as passed in, without adding or removing a "#". Clearing reports no value,
 * as the caller already holds the filter.
 */
export function TagFilterPill({ tag, onClear }: { tag: string; onClear(): void }) {
  return (
    <div className="feed-tag-filter">
      <FeedIcon icon={pricetag} size={14} color="#7C3AED" />
      <Say text={tag} />
      <button type="button" aria-label="Clear tag filter" onClick={onClear}>
        <FeedIcon icon={close} size={16} color="#7C3AED" />
      </button>
    </div>
  );
}

/** The composer's box; its streak line counts days with a post, so an account that never posted shows none. */
export function ComposerBox({ user, postingStreak, onOpen }: { user: User | null; postingStreak: number; onOpen(preset?: ComposerPreset): void }) {
  // Zero hides the banner, while the rest of the box is drawn for any streak.
  const streak = postingStreak;
  // The click handlers are wrapped in arrow functions so that onOpen() receives no argument;
  // passed directly, it would get the click event as its preset. A null user, or one with no
  // avatar, gets the person icon.
  return (
    <section className="feed-composer-box">
      {streak > 0 ? <Say as="div" className="feed-streak-banner bn" text={`🔥${streak} দিনের স্ট্রিক চলমান! আজকেও লিখে স্ট্রিক ধরে রাখুন ✨`} /> : null}
      <div className="feed-composer-box__row">
        <span className="feed-avatar" style={{ background: '#EDE9FE' }}>
          {user?.avatar ? <img src={user.avatar} alt="" /> : <FeedIcon icon={person} size={20} color="#7C3AED" />}
        </span>
        <button type="button" className="feed-composer-box__field bn" onClick={() => onOpen()}>
          <Say text="কী ভাবছেন? মনের কথা লিখুন..." />
        </button>
      </div>
      <div className="feed-composer-box__divider" />
      <div className="feed-composer-box__quick">
        <button type="button" className="bn" onClick={() => onOpen({ initialTheme: 'sunset_rose' })}>
          <FeedIcon icon={colorPalette} size={18} color="#EC4899" />
          <Say text="রঙিন পোস্ট" />
        </button>
        <button type="button" className="bn" onClick={() => onOpen({ startAnonymous: true })}>
          <FeedIcon icon={maskFace} size={18} color="#7C3AED" />
          <Say text="বেনামী চিঠি" />
        </button>
        <button type="button" className="bn" onClick={() => onOpen()}>
          <FeedIcon icon={pricetag} size={18} color="#2563EB" />
          <Say text="হ্যাশট্যাগ" />
        </button>
      </div>
    </section>
  );
}
