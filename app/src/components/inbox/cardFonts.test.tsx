import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AestheticLettraCard } from '../AestheticLettraCard';
import { whenNearScreen } from './cardFonts';

/** An observer the test drives: it tells which elements it watches and reports them on demand. */
class FakeObserver {
  static made: FakeObserver[] = [];
  watched = new Set<Element>();
  constructor(
    readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {}
}

afterEach(() => vi.unstubAllGlobals());

describe('a card takes its face near the screen', () => {
  it('runs once when the card comes near, through one observer per list, and not after a cancel', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const root = document.createElement('div');
    const [a, b, c] = [document.createElement('div'), document.createElement('div'), document.createElement('div')];
    const ran: string[] = [];
    whenNearScreen(a, root, () => ran.push('a'));
    whenNearScreen(b, root, () => ran.push('b'));
    const cancelC = whenNearScreen(c, root, () => ran.push('c'));
    const observer = FakeObserver.made.find((o) => o.options.root === root)!;
    expect(FakeObserver.made.filter((o) => o.options.root === root)).toHaveLength(1);
    expect(observer.options.rootMargin).toMatch(/^\d+px 0px$/);
    observer.report([{ target: a, isIntersecting: false }]);
    expect(ran).toEqual([]);
    cancelC();
    observer.report([{ target: a, isIntersecting: true }, { target: c, isIntersecting: true }]);
    observer.report([{ target: a, isIntersecting: true }]);
    expect(ran).toEqual(['a']);
    expect([...observer.watched]).toEqual([b]);
  });

  it('runs at once where the engine has no observer', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const ran = vi.fn();
    whenNearScreen(document.createElement('div'), null, ran);
    expect(ran).toHaveBeenCalledOnce();
  });

  it("sets the words in the card's own face until then, and in the theme's after", () => {
    const card = (faceReady: boolean) => render(<AestheticLettraCard content="তুমি" isBlurred themeId={5} texture="plain" faceReady={faceReady} />);
    const family = (view: ReturnType<typeof card>) => (view.container.querySelector('.lettra-card__text') as HTMLElement).style.fontFamily;
    expect(family(card(false))).toBe('"Noto Serif Bengali", serif');
    expect(family(card(true))).not.toBe('"Noto Serif Bengali", serif');
  });
});
