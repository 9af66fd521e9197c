/*
 * Draws the Share tab's column of large buttons that lead to the other parts of the app. One
 * private layout component gives the cards their tile, text, badge and arrow, so a look or
 * accessibility change there reaches the whole column. The unread count comes in from the parent,
 * while today's visits are read from the visitor state inside the one card that shows them. A tap
 * only calls the callback the parent supplied; navigation and opening sheets happen outside.
 */
import { cameraOutline, chevronForward, mail, mailOutline } from 'ionicons/icons';
import { DETECTIVE } from '../../utils/emoji';
import { textLang } from '../../utils/textLang';
import type { ReactNode } from 'react';
import { InlineIcon } from '../../components/story/InlineIcon';
import { useVisitors } from '../../providers/appState';
import { admirerSubtitle, mailboxSubtitle } from './shareLink';

interface CardProps {
  tile: ReactNode;
  tileClass: string;
  title: ReactNode;
  /**
   * A plain string gets its lang attribute from textLang. Any other node gets none, so it has to
   * mark its own language.
   */
  subtitle: ReactNode;
  subtitleClass?: string;
  /**
   * Zero and undefined both hide the badge, so a caller can hand over a raw count: 0 draws
   * nothing, 2 draws "2".
   */
  badge?: number;
  className?: string;
  /**
   * Wired straight to the button's onClick, so at run time it receives the click event although
   * the type takes no argument. A handler with an optional parameter would get that event as its
   * value.
   */
  onTap(): void;
  /**
   * Becomes the aria-label, which replaces the inner text as the button's accessible name. Emoji,
   * subtitle and badge number are not part of that name.
   */
  label: string;
}

function NavCard({ tile, tileClass, title, subtitle, subtitleClass = '', badge, className = '', onTap, label }: CardProps) {
  return (
    <button type="button" className={`share-nav-card ${className}`} onClick={onTap} aria-label={label}>
      <span className={`share-nav-tile ${tileClass}`}>{tile}</span>
      <span className="share-nav-text">
        <span className="share-nav-title">{title}</span>
        <span className={`share-nav-subtitle ${subtitleClass}`} lang={typeof subtitle === 'string' ? textLang(subtitle) : undefined}>
          {subtitle}
        </span>
      </span>
      {badge !== undefined && badge > 0 && <span className="share-nav-badge">{badge}</span>}
      <InlineIcon icon={chevronForward} size={18} className="share-nav-arrow" />
    </button>
  );
}

/** The admirer card alone follows the visitor state. */
function AdmirerCard({ onTap }: { onTap(): void }) {
  // One number picks both the subtitle and its highlight: 3 visits add the is-visits class, 0
  // leaves it off.
  const today = useVisitors().todayCount;
  return (
    <NavCard
      label="Secret Admirer Board"
      tile={<span className="share-nav-emoji">{DETECTIVE}</span>}
      tileClass="share-nav-tile--sky"
      title="Secret Admirer Board"
      subtitle={admirerSubtitle(today)}
      subtitleClass={today > 0 ? 'is-visits' : ''}
      onTap={onTap}
    />
  );
}

interface Props {
  unreadCount: number;
  onStoryGuide(): void;
  onMailbox(): void;
  onFeed(): void;
  onPrompts(): void;
  onAdmirer(): void;
  onQuiz(): void;
}

export function NavigationCards({ unreadCount, onStoryGuide, onMailbox, onFeed, onPrompts, onAdmirer, onQuiz }: Props) {
  // Drives the dot and the is-unread class. The badge gets the raw count and NavCard applies the
  // same "above zero" test, so at 0 all three disappear together.
  const unread = unreadCount > 0;
  return (
    <nav className="share-nav" aria-label="Go to">
      <NavCard
        label="Add it to your story"
        tile={<InlineIcon icon={cameraOutline} size={26} color="#ffffff" />}
        tileClass="share-nav-tile--story"
        title={
          <>
            Add it to your <span className="nowrap">story 📸</span>
          </>
        }
        subtitle="A four-step walkthrough"
        onTap={onStoryGuide}
      />
      <NavCard
        label="Secret Lettra Mailbox"
        tile={
          <>
            <InlineIcon icon={mailOutline} size={26} color="#7C3AED" />
            {unread && <span className="share-nav-dot" data-testid="mailbox-dot" />}
          </>
        }
        tileClass="share-nav-tile--mail"
        title={
          <>
            Secret Lettra <span className="nowrap">Mailbox ✉️</span>
          </>
        }
        subtitle={mailboxSubtitle(unreadCount)}
        subtitleClass={unread ? 'is-unread' : ''}
        badge={unreadCount}
        onTap={onMailbox}
      />
      <NavCard
        label="Papyrel Feed"
        className="share-nav-card--feed"
        tile={<InlineIcon icon={mail} size={24} color="#ffffff" />}
        tileClass="share-nav-tile--feed"
        title={
          <>
            Papyrel <span className="nowrap">Feed 💌</span> <span className="share-nav-new">NEW</span>
          </>
        }
        subtitle="“মনের কথাগুলো, সবার মাঝে।”"
        onTap={onFeed}
      />
      <NavCard
        label="Story Prompts & Dice"
        tile={<span className="share-nav-emoji">🎲</span>}
        tileClass="share-nav-tile--amber"
        title="Story Prompts & Dice"
        subtitle="Ask fun questions on story"
        onTap={onPrompts}
      />
      <AdmirerCard onTap={onAdmirer} />
      <NavCard
        label="Friendship Quiz"
        tile={<span className="share-nav-emoji">🎯</span>}
        tileClass="share-nav-tile--mail"
        title="Friendship Quiz"
        subtitle="Test who knows you best!"
        onTap={onQuiz}
      />
    </nav>
  );
}
