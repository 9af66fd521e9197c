import { useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { appNavigator } from '../../navigation/navigator';
import { notices } from '../../providers/NoticeQueue';
import { useObservable } from '../../providers/useObservable';
import { textLang } from '../../utils/textLang';
import './notices.css';

/** Keeps the notice above the home shell's floating tab bar when that is on screen. */
function tabBarShown(): boolean {
  const bar = document.getElementById('home-tab-bar');
  return bar !== null && bar.closest('[hidden]') === null;
}

/**
 * Draws the app's notice queue once, at the bottom of every screen. Placed on the body, above the sheets and
 * dialogs that are placed there too, so a notice raised in a sheet is seen over it.
 */
export function NoticeHost() {
  const queue = useObservable(notices);
  // Screens come and go under a notice; it moves above the tab bar once home is back on top.
  const nav = useObservable(appNavigator);
  const [aboveTabs, setAboveTabs] = useState(false);
  // Read after the screens' own changes are in the page.
  useLayoutEffect(() => setAboveTabs(tabBarShown()), [queue.serial, nav.version]);
  useLayoutEffect(() => notices.dropClosedScreens((key) => appNavigator.stack.some((e) => e.key === key)), [nav.version]);
  const notice = queue.current;
  return createPortal(
    <div className="notice-host" role="status" aria-live="polite">
      {notice && (
        <div
          key={queue.serial}
          className={`app-notice app-notice--${notice.tone}${aboveTabs ? ' app-notice--above-tabs' : ''}`}
          data-testid="notice"
          lang={textLang(notice.text)}
          onClick={queue.dismiss}
        >
          {notice.text}
          {notice.action && (
            <button
              type="button"
              className="app-notice__action"
              onClick={(e) => {
                e.stopPropagation();
                notice.action?.run();
                queue.dismiss();
              }}
            >
              {notice.action.label}
            </button>
          )}
        </div>
      )}
    </div>,
    document.body,
  );
}
