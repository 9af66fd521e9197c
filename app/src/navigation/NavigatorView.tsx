import { Suspense } from 'react';
import { useObservable } from '../providers/useObservable';
import { appNavigator, type StackEntry } from './navigator';
import { ScreenKeyContext } from './screenContext';

function ScreenFrame({ entry, isTop }: { entry: StackEntry; isTop: boolean }) {
  const Screen = entry.screen;
  return (
    <div className={`nav-page nav-arrive-${entry.arrival}`} hidden={!isTop} aria-hidden={!isTop} inert={!isTop}>
      <ScreenKeyContext.Provider value={entry.key}>
        <Suspense fallback={<div className="nav-loading" aria-busy="true" />}>
          <Screen {...entry.props} />
        </Suspense>
      </ScreenKeyContext.Provider>
    </div>
  );
}

/** Draws the whole stack, so screens beneath keep their state; only the top one is visible. */
export function NavigatorView() {
  const nav = useObservable(appNavigator);
  const top = nav.top;
  return (
    <div className="nav-stack">
      {nav.stack.map((entry) => (
        <ScreenFrame key={entry.key} entry={entry} isTop={entry === top} />
      ))}
    </div>
  );
}
