/*
 * Checks the letter card from its parts up: how a texture string is read, which look a theme and
 * paper give, and what the card then draws. The texture carries the paper and stamp keys joined by
 * colons, so most render tests choose pictures through that one string. Image errors are fired by
 * hand to reach the stamp's fallback.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AestheticLettraCard, lettraCardLook } from './AestheticLettraCard';
import { parseLetterTexture } from './letterTexture';

describe('parseLetterTexture', () => {
  // Parts after the second are ignored, and an empty part takes its default: ":stamp4" gives plain
  // paper with stamp4. A stamp key of "none" is kept as the key but hides the stamp.
  it.each([
    ['', 'plain', 'stamp1', false, true],
    ['paper3', 'paper3', 'stamp1', true, true],
    ['paper3:none', 'paper3', 'none', true, false],
    ['kraft:stamp2:gold', 'kraft', 'stamp2', false, true],
    ['plain:none:gold:dove', 'plain', 'none', false, false],
    [':stamp4', 'plain', 'stamp4', false, true],
  ])('reads "%s" as paper %s and stamp %s', (texture, paperKey, stampKey, isPicturePaper, showsStamp) => {
    expect(parseLetterTexture(texture)).toEqual({ paperKey, stampKey, isPicturePaper, showsStamp });
  });
});

describe('lettraCardLook', () => {
  // 25 and -1 lie just outside the ids 0 to 24 that the next test walks through.
  it.each([25, -1])('draws theme %i with the first theme', (themeId) => {
    expect(lettraCardLook(themeId, '')).toMatchObject({ background: '#FFF8EE', textColor: '#3E2723', theme: { fontFamily: 'Noto Serif Bengali' } });
  });

  it('is dark only on theme 4 without a picture paper', () => {
    const dark = Array.from({ length: 25 }, (_, id) => id).filter((id) => lettraCardLook(id, 'plain').isDark);
    expect(dark).toEqual([4]);
    // A picture paper overrides the theme's darkness, so theme 4 gets dark ink on it.
    expect(lettraCardLook(4, 'paper2')).toMatchObject({ isDark: false, textColor: '#131D45', pictureUrl: 'assets/images/papers/paper2.webp' });
  });
});

/**
 * Reads the attribute as written, because the src property would give a resolved absolute address.
 */
const imgs = (container: HTMLElement) => Array.from(container.querySelectorAll('img')).map((img) => img.getAttribute('src'));

describe('AestheticLettraCard', () => {
  it('shows the sender line with hidden name, seal, stamp and the secret badge', () => {
    const { container } = render(<AestheticLettraCard content="ভালো থেকো" isBlurred themeId={2} texture="kraft:stamp2:gold" sticker="🌸" />);
    expect(screen.getByText('প্রেরক')).toBeInTheDocument();
    expect(screen.getByText('গোপন')).toBeInTheDocument();
    expect(screen.getByText('🌸')).toBeInTheDocument();
    expect(imgs(container)).toEqual(['assets/images/post/card/seal.webp', 'assets/images/post/card/stamp2.webp']);
    expect(container.querySelector('.lettra-card__text--blurred')).toHaveTextContent('ভালো থেকো');
    expect(container.firstElementChild).toHaveStyle({ backgroundColor: '#E3F2FD' });
  });

  it('swaps a stamp picture that cannot load for the first stamp, once', () => {
    const { container } = render(<AestheticLettraCard content="hi" isBlurred themeId={2} texture="kraft:stamp9" />);
    const stamp = container.querySelector<HTMLImageElement>('.lettra-card__stamp img')!;
    expect(stamp.getAttribute('src')).toBe('assets/images/post/card/stamp9.webp');
    fireEvent.error(stamp);
    expect(stamp.getAttribute('src')).toBe('assets/images/post/stamp1.png');
    // A second error must leave the source alone; setting it again when the fallback itself fails
    // could repeat the error endlessly.
    fireEvent.error(stamp);
    expect(stamp.getAttribute('src')).toBe('assets/images/post/stamp1.png');
  });

  it('puts a picture paper behind clear text with no seal or stamp for "none"', () => {
    const { container } = render(<AestheticLettraCard content="hello" isBlurred={false} themeId={0} texture="paper3:none" />);
    // "none" removes the stamp and the clear text has no seal, so no img is left; the paper is a
    // CSS background and does not count.
    expect(imgs(container)).toEqual([]);
    expect(container.querySelector('.lettra-card')).toHaveStyle({ backgroundImage: 'url(assets/images/papers/paper3.webp)' });
    const text = screen.getByText('hello');
    expect(text).not.toHaveClass('lettra-card__text--blurred');
    expect(text).toHaveStyle({ color: '#131D45' });
  });

  // The second case holds only spaces and a line break, so text counts as blank after trimming,
  // not just when empty.
  it.each(['', '   \n '])('shows "..." for the blank text %j', (content) => {
    render(<AestheticLettraCard content={content} isBlurred={false} themeId={0} texture="" />);
    expect(screen.getByText('...')).toBeInTheDocument();
  });

  it('tints the sender line on dark paper', () => {
    // The paper must be plain here, as a picture paper would turn the dark look off.
    const { container } = render(<AestheticLettraCard content="রাত" isBlurred themeId={4} texture="plain" />);
    expect(container.firstElementChild).toHaveClass('lettra-card--dark');
  });

  it('falls back to stamp1 once when a stamp picture will not load', () => {
    const { container } = render(<AestheticLettraCard content="x" isBlurred={false} themeId={0} texture="plain:stamp9" />);
    // Index 1 is the stamp, because the seal comes first in the card.
    const stamp = container.querySelectorAll('img')[1];
    fireEvent.error(stamp);
    expect(stamp.getAttribute('src')).toMatch(/assets\/images\/post\/stamp1\.png$/);
  });
});
