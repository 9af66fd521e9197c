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

describe('NavigatorView', () => {
  afterEach(() => {
    act(() => appNavigator.reset(() => null, {}));
    vi.restoreAllMocks();
    renders = 0;
  });

  it('keeps the screen a push slides over in view and live until the new one has arrived, then hides it inert', async () => {
    // Each frame's entrance runs until this promise is settled.
    let arrive: () => void = () => {};
    const finished = new Promise<void>((resolve) => (arrive = resolve));
    Element.prototype.getAnimations = function (this: Element) {
      return [{ effect: { target: this }, finished } as unknown as Animation];
    };
    act(() => appNavigator.reset(Below, {}));
    render(<NavigatorView />);
    const before = renders;
    act(() => void appNavigator.push(Pushed, {}));
    const below = frameOf('below-screen');
    // Turning a whole screen inert restyles all of it: not while it is still drawn under the sliding one.
    expect(below.hidden).toBe(false);
    expect(below.hasAttribute('inert')).toBe(false);
    expect(below.getAttribute('aria-hidden')).toBe('true');
    expect(frameOf('pushed-screen').hasAttribute('inert')).toBe(false);
    // The push redraws the frames, not the screen below.
    expect(renders).toBe(before);
    await act(async () => {
      arrive();
      await finished;
    });
    expect(below.hidden).toBe(true);
    expect(below.hasAttribute('inert')).toBe(true);
    delete (Element.prototype as Partial<Element>).getAnimations;
  });
});
