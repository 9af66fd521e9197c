import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from './navigator';
import { NavigatorView } from './NavigatorView';

let renders = 0;
function Below() {
  renders += 1;
  return <div id="below-screen" />;
}
const Pushed = () => <div id="pushed-screen" />;
const frameOf = (id: string) => document.getElementById(id)!.closest<HTMLElement>('.nav-page')!;

/** Runs the frames the browser would draw next, one at a time. */
function frames() {
  let due = new Map<number, FrameRequestCallback>();
  let next = 0;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    due.set(++next, cb);
    return next;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void due.delete(id));
  return {
    draw() {
      const now = due;
      due = new Map();
      act(() => now.forEach((cb) => cb(performance.now())));
    },
  };
}

describe('NavigatorView', () => {
  afterEach(() => {
    act(() => appNavigator.reset(() => null, {}));
    vi.restoreAllMocks();
    delete (Element.prototype as Partial<Element>).getAnimations;
    renders = 0;
  });

  it('keeps the screen a push slides over in view and live until the new one has arrived, then hides it inert', async () => {
    const frame = frames();
    // Each frame's entrance runs until this promise is settled.
    let arrive: () => void = () => {};
    const finished = new Promise<void>((resolve) => (arrive = resolve));
    let lookups = 0;
    Element.prototype.getAnimations = function (this: Element) {
      lookups += 1;
      return [{ effect: { target: this }, finished } as unknown as Animation];
    };
    act(() => appNavigator.reset(Below, {}));
    render(<NavigatorView />);
    frame.draw();
    frame.draw();
    const before = renders;
    lookups = 0;
    act(() => void appNavigator.push(Pushed, {}));
    const below = frameOf('below-screen');
    const pushed = frameOf('pushed-screen');
    // Asking for the entrance while the push is being handled would style and lay out the new screen right there.
    expect(lookups).toBe(0);
    frame.draw();
    expect(lookups).toBe(0);
    frame.draw();
    expect(lookups).toBeGreaterThan(0);
    // Turning a whole screen inert restyles all of it: not while it is still drawn under the sliding one.
    expect(below.hidden).toBe(false);
    expect(below.hasAttribute('inert')).toBe(false);
    expect(below.getAttribute('aria-hidden')).toBe('true');
    expect(pushed.hasAttribute('inert')).toBe(false);
    expect(pushed.classList.contains('nav-arrive-push')).toBe(true);
    // The push redraws the frames, not the screen below.
    expect(renders).toBe(before);
    await act(async () => {
      arrive();
      await finished;
    });
    expect(below.hidden).toBe(true);
    expect(below.hasAttribute('inert')).toBe(true);
    // Back: the screen below is shown and live again, the pushed one gone.
    act(() => void appNavigator.pop());
    expect(document.getElementById('pushed-screen')).toBeNull();
    expect(below.hidden).toBe(false);
    expect(below.hasAttribute('inert')).toBe(false);
    expect(below.getAttribute('aria-hidden')).toBe('false');
  });

  it.each([
    ['without an entrance (reduced motion)', () => []],
    ['whose entrance is cancelled', () => [{ effect: { target: null }, finished: Promise.reject(new Error('cancelled')) }]],
  ])('hides the screen below once the pushed one is drawn, %s', async (_case, animations) => {
    const frame = frames();
    Element.prototype.getAnimations = function (this: Element) {
      return animations().map((a) => ({ ...a, effect: { target: this } }) as unknown as Animation);
    };
    act(() => appNavigator.reset(Below, {}));
    render(<NavigatorView />);
    act(() => void appNavigator.push(Pushed, {}));
    const below = frameOf('below-screen');
    frame.draw();
    frame.draw();
    await act(async () => {});
    expect(below.hidden).toBe(true);
    expect(below.hasAttribute('inert')).toBe(true);
  });
});
