/*
 * Draws letters with `PaperView` in jsdom and reads the resulting elements and inline styles. The
 * first test compares them with `paperLook` and with fixed values; the others update one view
 * twice, because a view is reused as the sender changes choices and must not keep styles from the
 * one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paperLook } from '@papyrel/look/layout';
import { PaperView } from '@papyrel/look/paperView';

// jsdom lays nothing out: sizes never arrive, so only the paper's elements and values are drawn here.
beforeEach(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

const box = { width: 316, minHeight: 190, maxHeight: 440 };
/**
 * `texture` joins the paper and the stamp with a colon, as in "paper2:stamp3"; the theme is a
 * separate number.
 */
const letter = (texture: string, sticker = '', themeId = 0) => ({ content: 'তোমার জন্য একটা গোপন চিঠি', themeId, texture, sticker });

describe('the page paper', () => {
  it('takes every value from the shared look, with pictures from the site root', () => {
    const view = new PaperView(document, '/');
    view.update(letter('paper2:stamp3', '🦋'), box);
    // The expected look is computed from the same letter and root, so the offsets below follow the
    // shared layout instead of repeating its numbers.
    const look = paperLook(letter('paper2:stamp3', '🦋'), '/');
    const el = view.element;
    expect(el.style.backgroundImage).toBe('url("/assets/images/papers/paper2.webp")');
    expect(el.querySelector<HTMLImageElement>('.lp__stamp-mount img')!.getAttribute('src')).toBe('/assets/images/post/stamp3.png');
    expect(el.querySelector<HTMLElement>('.lp__stamp')!.style.right).toBe(`${look.stampRight}px`);
    expect(el.querySelector<HTMLElement>('.lp__content')!.style.paddingRight).toBe(`${look.content.paddingRight}px`);
    expect(el.querySelector('.lp__sticker')!.textContent).toBe('🦋');
    const text = el.querySelector<HTMLElement>('.lp__text')!;
    expect([text.style.color, text.style.fontSize, text.style.lineHeight, text.lang]).toEqual(['rgb(19, 29, 69)', '23px', '1.75', 'bn']);
  });

  it.each([
    ['ruling', 'plain:stamp1', 'parchment:stamp1', (el: HTMLElement) => el.querySelector<HTMLElement>('.lp__content')!.style.backgroundImage],
    ['picture', 'paper1:stamp1', 'plain:stamp1', (el: HTMLElement) => el.style.backgroundImage],
    ['stamp', 'plain:stamp2', 'plain:none', (el: HTMLElement) => (el.querySelector<HTMLElement>('.lp__stamp')!.hidden ? '' : 'shown')],
  ])('drops the %s of the previous choice when the sender picks another', (_part, before, after, read) => {
    const view = new PaperView(document, '/');
    view.update(letter(before), box);
    // Proves that the first choice did set the value; without this the empty result after the
    // second update could pass without anything having been cleared.
    expect(read(view.element)).not.toBe('');
    view.update(letter(after), box);
    expect(read(view.element)).toBe('');
  });

  it("drops a web family's weight and spacing when the next theme is one of the app's own typefaces", () => {
    const view = new PaperView(document, '/');
    view.update(letter('plain', '', 23), box);
    const text = view.element.querySelector<HTMLElement>('.lp__text')!;
    expect([text.style.fontWeight, text.style.letterSpacing]).toEqual(['400', '1.2px']);
    view.update(letter('plain', '', 5), box);
    // An empty string means the inline property is gone, so the weight and spacing set by theme 23
    // no longer override the stylesheet.
    expect([text.style.fontWeight, text.style.letterSpacing]).toEqual(['', '']);
  });
});
