/*
 * Draws the home screen's tab list and keeps no state of its own. The parent passes in the
 * selected index and the unread count, and a tap only reports the tapped index through `onSelect`,
 * so the highlight moves when the parent passes a new `currentIndex`.
 */
import { fileTrayOutline, mailOutline, paperPlaneOutline } from 'ionicons/icons';
import { InlineIcon } from '../../components/story/InlineIcon';

/**
 * Order matters: an entry's position is the index compared with `currentIndex` and given to
 * `onSelect`, and the unread dot is tied to index 1.
 */
const TABS = [
  { label: 'Share', icon: paperPlaneOutline },
  { label: 'Mailbox', icon: fileTrayOutline },
  { label: 'Feed', icon: mailOutline },
] as const;

interface Props {
  currentIndex: number;
  unreadCount: number;
  onSelect(index: number): void;
}

/** The floating bar: three equal segments, the selected one filled with the accent colour. */
export function HomeTabBar({ currentIndex, unreadCount, onSelect }: Props) {
  return (
    <nav className="home-tab-bar" id="home-tab-bar" role="tablist" aria-label="Home">
      {TABS.map((tab, index) => {
        const selected = index === currentIndex;
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`home-tab${selected ? ' is-selected' : ''}`}
            onClick={() => onSelect(index)}
          >
            <InlineIcon icon={tab.icon} size={20} />
            <span className="home-tab-label">{tab.label}</span>
            {index === 1 && unreadCount > 0 ? <span className="home-tab-dot" aria-label={`${unreadCount} unread`} /> : null}
          </button>
        );
      })}
    </nav>
  );
}
