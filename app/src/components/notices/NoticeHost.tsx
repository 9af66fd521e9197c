import { notices } from '../../providers/NoticeQueue';
import { useObservable } from '../../providers/useObservable';
import './notices.css';

/** Keeps the notice above the home shell's floating tab bar when that is on screen. */
function tabBarShown(): boolean {
  const bar = document.getElementById('home-tab-bar');
  return bar !== null && bar.closest('[hidden]') === null;
}

/** Draws the app's notice queue once, at the bottom of every screen. */
export function NoticeHost() {
  const queue = useObservable(notices);
  const notice = queue.current;
  return (
    <div className="notice-host" role="status" aria-live="polite">
      {notice && (
        <div
          key={queue.serial}
          className={`app-notice app-notice--${notice.tone}${tabBarShown() ? ' app-notice--above-tabs' : ''}`}
          data-testid="notice"
          onClick={queue.dismiss}
        >
          {notice.text}
        </div>
      )}
    </div>
  );
}
