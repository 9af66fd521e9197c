import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { appNavigator } from '../navigation/navigator';
import { InlineIcon } from './story/InlineIcon';
import './screenBar.css';

/** The white app bar of a pushed screen: back, the title, and an optional item at the right. */
export function ScreenBar({ title, end, onBack }: { title: string; end?: ReactNode; onBack?: () => void }) {
  return (
    <header className="screen-bar">
      <button type="button" className="screen-bar__back" aria-label="Back" onClick={onBack ?? (() => appNavigator.pop())}>
        <InlineIcon icon={arrowBack} size={22} />
      </button>
      <h1 className="screen-bar__title">{title}</h1>
      {end ?? <span className="screen-bar__spacer" />}
    </header>
  );
}
