/*
 * Checks when a card's work is run as it nears the screen, and which font family its words are set
 * in. The timing tests swap the browser's IntersectionObserver for a fake and report crossings by
 * hand, so nothing depends on real layout. Each of them makes its own scrolling root, because the
 * code under test keeps one observer per root for as long as the root lives.
 */
import { act, render } from '@testing-library/react';
import { Message } from '../../models/Message';
import { LetterCard } from './LetterCard';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AestheticLettraCard } from '../AestheticLettraCard';
import { REST_MS, whenNearScreen } from './cardFonts';

/** An observer the test drives: it tells which elements it watches and reports them on demand. */
class FakeObserver {
  /**
   * Shared by the tests and never emptied, so a test must find its observer by root, not by
   * position.
   */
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
    // A report that is not intersecting leaves the card waiting and still watched.
    observer.report([{ target: a, isIntersecting: false }]);
    expect(ran).toEqual([]);
    cancelC();
    // This root has not scrolled, so a runs synchronously inside the report; c was cancelled and
    // has no run left to find.
    observer.report([{ target: a, isIntersecting: true }, { target: c, isIntersecting: true }]);
    observer.report([{ target: a, isIntersecting: true }]);
    expect(ran).toEqual(['a']);
    // a was dropped by its own report and c by its cancel, which leaves b.
    expect([...observer.watched]).toEqual([b]);
  });

  it('holds the cards that come near during a scroll until it rests, then runs them together', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // The clock is faked along with the timers because rest is measured with performance.now();
    // faking only the timers would let the two disagree.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const root = document.createElement('div');
      const [a, b, c] = [document.createElement('div'), document.createElement('div'), document.createElement('div')];
      const ran: string[] = [];
      whenNearScreen(a, root, () => ran.push('a'));
      whenNearScreen(b, root, () => ran.push('b'));
      const cancelC = whenNearScreen(c, root, () => ran.push('c'));
      const observer = FakeObserver.made.find((o) => o.options.root === root)!;
      const scroll = () => root.dispatchEvent(new Event('scroll'));
      // Out of the document, as a scroller inside a shadow root is to the document's listeners.
      scroll();
      // Both are held, as the list scrolled just now, and the first one held starts the 150 ms
      // rest timer.
      observer.report([{ target: a, isIntersecting: true }, { target: c, isIntersecting: true }]);
      vi.advanceTimersByTime(REST_MS - 10);
      // This second scroll comes at 140 ms, so the timer firing at 150 finds only 10 ms of
      // stillness and sets itself again for the remaining 140, until 290.
      scroll();
      observer.report([{ target: b, isIntersecting: true }]);
      // c is already held for the rest by now, so this covers a cancel after the card came near,
      // where the first test cancels before.
      cancelC();
      // Now at 280 ms, 10 short of the rest.
      vi.advanceTimersByTime(REST_MS - 10);
      expect(ran).toEqual([]);
      // At 300 ms the timer due at 290 has fired and runs the held cards in the order they came
      // near.
      vi.advanceTimersByTime(20);
      expect(ran).toEqual(['a', 'b']);
    } finally {
      // In a finally, so that a failed expectation does not leave the later tests on a fake clock;
      // the shared cleanup restores only stubbed globals.
      vi.useRealTimers();
    }
  });

  it('runs at once where the engine has no observer', () => {
    // Stubbed as undefined, the global fails the check for a function, so the run happens before
    // whenNearScreen returns.
    vi.stubGlobal('IntersectionObserver', undefined);
    const ran = vi.fn();
    whenNearScreen(document.createElement('div'), null, ran);
    expect(ran).toHaveBeenCalledOnce();
  });

  // The same letter is drawn twice with only faceReady changed, so any difference in family comes
  // from that flag.
  it("sets the words in the card's own face until then, and in the theme's after", () => {
    const card = (faceReady: boolean) => render(<AestheticLettraCard content="তুমি" isBlurred themeId={5} texture="plain" faceReady={faceReady} />);
    const family = (view: ReturnType<typeof card>) => (view.container.querySelector('.lettra-card__text') as HTMLElement).style.fontFamily;
    expect(family(card(false))).toBe('"Noto Serif Bengali", serif');
    expect(family(card(true))).not.toBe('"Noto Serif Bengali", serif');
  });

  it('changes a card to its face only once the face has loaded, asking for the faces its words need', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    let loaded = () => {};
    const load = vi.fn(() => new Promise<FontFace[]>((resolve) => (loaded = () => resolve([]))));
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load } });
    try {
      const letter = Message.fromJson({ id: 3, message: 'তুমি', theme_id: 5, created_at: new Date().toISOString() });
      const view = render(<LetterCard message={letter} onOpen={() => undefined} onDeleteRequest={() => undefined} />);
      const family = () => (view.container.querySelector('.lettra-card__text') as HTMLElement).style.fontFamily;
      expect(load).toHaveBeenCalledWith(expect.stringMatching(/ 24px /), 'তুমি');
      expect(family()).toBe('"Noto Serif Bengali", serif');
      await act(async () => loaded());
      expect(family()).not.toBe('"Noto Serif Bengali", serif');
    } finally {
      delete (document as { fonts?: unknown }).fonts;
    }
  });
});
