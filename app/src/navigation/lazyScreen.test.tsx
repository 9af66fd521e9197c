/*
 * Checks that a screen whose code is still loading neither replaces the current one early nor
 * shows a fallback once loaded. Each test holds the load open with a promise it releases itself,
 * then awaits `preload()` to know the code has landed. Half the tests watch a `Navigator` wait for
 * that moment; the others render the screen directly inside `Suspense`.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazyScreen';
import { Navigator } from './navigator';

const A = () => null;

function deferredScreen(text: string) {
  // The promise executor runs synchronously, so `release` is set before the function returns.
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  const Shown = () => <p>{text}</p>;
  const Screen = lazyScreen<object>(() => arrived.then(() => ({ default: Shown })));
  return { Screen, release };
}

describe('screens whose code comes later', () => {
  it.each<[string, (nav: Navigator, screen: ReturnType<typeof deferredScreen>['Screen']) => void]>([
    ['push', (nav, s) => nav.push(s)],
    ['replace', (nav, s) => nav.replace(s)],
    ['reset', (nav, s) => nav.reset(s)],
  ])('keeps the current screen up until the code is here, then a %s shows it', async (_label, change) => {
    const nav = new Navigator();
    nav.reset(A);
    const { Screen, release } = deferredScreen('home');
    change(nav, Screen);
    expect(nav.top?.screen).toBe(A);
    release();
    // This is the same promise the navigator waits on, and its callback was attached first, so the
    // change is applied before the test resumes.
    await Screen.preload();
    expect(nav.top?.screen).toBe(Screen);
  });

  it('drops a change still waiting for its code when another change comes first', async () => {
    const nav = new Navigator();
    nav.reset(A);
    const { Screen, release } = deferredScreen('late');
    nav.push(Screen);
    const B = () => null;
    // The waiting push was change 2 and this one is change 3, so the late arrival finds its number
    // outdated and does nothing.
    nav.push(B);
    release();
    await Screen.preload();
    expect(nav.stack.map((e) => e.screen)).toEqual([A, B]);
  });

  it('draws at once, without a fallback frame, once the code is here', async () => {
    const { Screen, release } = deferredScreen('ready now');
    release();
    await Screen.preload();
    expect(Screen.ready).toBe(true);
    render(
      <Suspense fallback={<p>fallback</p>}>
        <Screen />
      </Suspense>,
    );
    // No await: the first commit already holds the screen.
    expect(screen.getByText('ready now')).toBeInTheDocument();
    expect(screen.queryByText('fallback')).toBeNull();
  });

  it('still shows a screen drawn before its code arrived, once it does', async () => {
    const { Screen, release } = deferredScreen('arrived');
    render(
      <Suspense fallback={<p>fallback</p>}>
        <Screen />
      </Suspense>,
    );
    // Mounted before the code is here, the screen keeps its suspending form for this whole mount,
    // so the later arrival must come through `Suspense`.
    expect(screen.getByText('fallback')).toBeInTheDocument();
    await act(async () => {
      release();
      await Screen.preload();
    });
    expect(await screen.findByText('arrived')).toBeInTheDocument();
  });
});
