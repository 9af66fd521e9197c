import { render } from '@testing-library/react';
import { Message } from '../../models/Message';
import { LetterCard } from './LetterCard';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AestheticLettraCard } from '../AestheticLettraCard';
import { LABEL_FACES } from '../labelFonts/cardLabels';
import fs from 'node:fs';
import path from 'node:path';

const CARD_FACE = '"Noto Serif Bengali", serif';
const family = (container: HTMLElement) => (container.querySelector('.lettra-card__text') as HTMLElement).style.fontFamily;

afterEach(() => {
  delete (document as { fonts?: unknown }).fonts;
  vi.unstubAllGlobals();
});

describe("a card's face", () => {
  it("sets the words in the card's own face until the theme's is ready, and in the theme's after", () => {
    const card = (faceReady: boolean) => render(<AestheticLettraCard content="তুমি" isBlurred themeId={5} texture="plain" faceReady={faceReady} />).container;
    expect(family(card(false))).toBe(CARD_FACE);
    expect(family(card(true))).not.toBe(CARD_FACE);
  });

  // Every theme's face is a download of its own; words blurred past reading need none of them.
  it.each([
    ['an unread letter', false],
    ['a read letter', true],
  ])("draws %s blurred in the card's own face and never asks for the letter's", (_, isRead) => {
    const load = vi.fn(() => Promise.resolve([]));
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load, add: vi.fn() } });
    const letter = Message.fromJson({ id: 3, message: 'তুমি Hello', theme_id: 5, is_read: isRead, created_at: new Date().toISOString() });
    const { container } = render(<LetterCard message={letter} onOpen={() => undefined} onDeleteRequest={() => undefined} />);
    expect(container.querySelector('.lettra-card__text--blurred')).not.toBeNull();
    expect(family(container)).toBe(CARD_FACE);
    expect(load).not.toHaveBeenCalled();
  });
});

interface Face {
  family: string;
  weight: number;
}

/** The font rules of the card's stylesheets, in their order (later ones win among those matching; none here tie). */
function fontRules(): { selector: string; family?: string; weight?: number }[] {
  const sheet = new CSSStyleSheet();
  // Read as text: the test run leaves stylesheets out.
  const css = ['../AestheticLettraCard.css', 'inbox.css'].map((file) => fs.readFileSync(path.join(import.meta.dirname, file), 'utf8'));
  sheet.replaceSync(css.join('\n'));
  return Array.from(sheet.cssRules)
    .filter((r): r is CSSStyleRule => r instanceof CSSStyleRule)
    .map((r) => {
      const given = (value: string) => (value && value !== 'inherit' ? value : undefined);
      const weight = given(r.style.fontWeight);
      return { selector: r.selectorText, family: given(r.style.fontFamily), weight: weight === undefined ? undefined : Number(weight) };
    })
    .filter((r) => r.family !== undefined || r.weight !== undefined);
}

const firstFamily = (list: string) => list.split(',')[0].trim().replace(/^["']|["']$/g, '');

/** The face each element's own text is drawn in, from inline styles and the card's rules, inherited as CSS does. */
function facesOf(root: Element): { text: string; face: Face }[] {
  const rules = fontRules();
  const own = (el: Element, key: 'family' | 'weight') => {
    const inline = (el as HTMLElement).style?.[key === 'family' ? 'fontFamily' : 'fontWeight'];
    if (inline) return key === 'family' ? firstFamily(inline) : Number(inline);
    const rule = rules.filter((r) => r[key] !== undefined && el.matches(r.selector)).at(-1);
    return rule ? (key === 'family' ? firstFamily(rule.family!) : rule.weight) : undefined;
  };
  const inherited = <T,>(el: Element | null, key: 'family' | 'weight', fallback: T): T | string | number => {
    for (let at = el; at; at = at.parentElement) {
      const value = own(at, key);
      if (value !== undefined) return value;
    }
    return fallback;
  };
  return Array.from(root.querySelectorAll('*')).flatMap((el) => {
    const text = Array.from(el.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent)
      .join('');
    if (!/[\p{L}\p{M}]/u.test(text)) return [];
    // The page's own base face: Inter, Bengali falling through to Noto Serif Bengali.
    return [{ text, face: { family: String(inherited(el, 'family', 'Inter')), weight: Number(inherited(el, 'weight', 400)) } }];
  });
}

const bengali = (text: string) => Array.from(text.normalize()).filter((c) => /[\u0980-\u09FF]/.test(c));

/** Why a face would cost the Mailbox a download, or null when it draws from what is already fetched. */
function fetchedFor({ text, face }: { text: string; face: Face }): string | null {
  const label = LABEL_FACES.find((f) => f.family === face.family);
  if (label) {
    const missing = bengali(text).filter((c) => !label.words.join('').includes(c));
    if (label.weight !== face.weight) return `${face.family} asked at ${face.weight}`;
    return missing.length ? `"${text}" has ${missing.join('')} outside ${face.family}` : null;
  }
  // Inter is one variable file for every weight; Bengali in it falls through to Noto Serif Bengali at that weight.
  if (face.family === 'Inter' && bengali(text).length === 0) return null;
  if ((face.family === 'Inter' || face.family === 'Noto Serif Bengali') && face.weight === 400) return null;
  return `"${text}" in ${face.family} ${face.weight}`;
}

describe("the Mailbox card's faces", () => {
  const future = Date.now() + 86_400_000;
  // Only the label faces and the regular Bengali face the sign-in and home screens fetched already.
  it.each([
    ['an unread Bengali letter', { message: 'তুমি কেমন আছো?', theme_id: 5, is_read: false }],
    ['a read English letter on picture paper', { message: 'Hello there', theme_id: 2, is_read: true, texture: 'paper2:stamp3' }],
    ['a dark card with a sticker', { message: 'ভালো থেকো', theme_id: 4, sticker: '🌸' }],
    ['a sealed time capsule', { message: 'পরে পড়বে', theme_id: 7, texture: `plain:stamp1:red:heart:burn:${future}` }],
    ['a letter that vanishes once read', { message: 'একবার', theme_id: 9, texture: 'plain:stamp1:red:heart:burn' }],
  ])('draws %s from faces the Mailbox already has', (_, fields) => {
    const letter = Message.fromJson({ id: 8, created_at: new Date().toISOString(), ...fields });
    const { container } = render(<LetterCard message={letter} onOpen={() => undefined} onDeleteRequest={() => undefined} />);
    const faces = facesOf(container);
    expect(faces.map((f) => f.text)).toEqual(expect.arrayContaining(['প্রেরক', 'গোপন']));
    expect(faces.map(fetchedFor).filter(Boolean)).toEqual([]);
  });
});
