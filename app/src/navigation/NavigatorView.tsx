import { Suspense, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useObservable } from '../providers/useObservable';
import { appNavigator, type StackEntry } from './navigator';
import { ScreenKeyContext } from './screenContext';

interface FrameProps {
  entry: StackEntry;
  isTop: boolean;
  /** Drawn though not on top: the screen a pushed one slides in over. */
  isUnder: boolean;
  /** Mounted ahead of the replace that will show it: laid out out of sight, so showing it costs no layout. */
  isPrepared: boolean;
  /** The frame's entrance is over (or it had none). */
  onArrived(key: number): void;
}

function ScreenFrame({ entry, isTop, isUnder, isPrepared, onArrived }: FrameProps) {
  const Screen = entry.screen;
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      onArrived(entry.key);
    };
    // The entrance is looked up once the frame has been drawn: asked for now, the browser would have to style and lay
    // out the new screen inside the touch that brought it, on top of doing so again for its first frame. A frame on,
    // the style is settled and the look-up costs nothing; the entrance (280 ms) is still running.
    let request = requestAnimationFrame(() => {
      request = requestAnimationFrame(() => {
        request = 0;
        // Reduced motion (or a browser without the animation API): nothing to wait for.
        const running = el.getAnimations?.().filter((a) => a.effect && (a.effect as KeyframeEffect).target === el) ?? [];
        if (running.length === 0) finish();
        else void Promise.all(running.map((a) => a.finished)).then(finish, finish);
      });
    });
    return () => {
      cancelAnimationFrame(request);
      done = true;
    };
  }, [entry.key, onArrived]);
  const shown = isTop || isUnder;
  // A push or pop redraws only the frames; each screen follows the stack itself (useOnTop) when it needs to.
  const screen = useMemo(() => <Screen {...entry.props} />, [Screen, entry.props]);
  return (
    // The screen a push slides over turns inert only once it is hidden: inert restyles its whole tree, a cost the
    // push's first frames would pay, while a hidden tree costs nothing to restyle. Its taps check isTop meanwhile.
    <div
      ref={frame}
      className={`nav-page nav-arrive-${entry.arrival}${isPrepared ? ' is-prepared' : ''}`}
      hidden={!shown && !isPrepared}
      aria-hidden={!isTop}
      inert={!isTop && !isUnder}
    >
      <ScreenKeyContext.Provider value={entry.key}>
        <Suspense fallback={<div className="nav-loading" aria-busy="true" />}>
          {screen}
        </Suspense>
      </ScreenKeyContext.Provider>
    </div>
  );
}

/**
 * Draws the whole stack, so screens beneath keep their state; only the top one is visible, and the one under it while
 * the top one is still sliding in, so the push never shows an empty page behind it.
 */
export function NavigatorView() {
  const nav = useObservable(appNavigator);
  const top = nav.top;
  const [arrived, setArrived] = useState<ReadonlySet<number>>(() => new Set());
  const onArrived = useRef((key: number) => setArrived((seen) => (seen.has(key) ? seen : new Set(seen).add(key)))).current;
  const entries = nav.stack;
  const topIndex = top ? entries.indexOf(top) : -1;
  const under = top && top.arrival === 'push' && !arrived.has(top.key) && topIndex > 0 ? entries[topIndex - 1] : null;
  return (
    <div className="nav-stack">
      {entries.map((entry) => (
        <ScreenFrame
          key={entry.key}
          entry={entry}
          isTop={entry === top}
          isUnder={entry === under}
          isPrepared={nav.isPrepared(entry.key)}
          onArrived={onArrived}
        />
      ))}
    </div>
  );
}
