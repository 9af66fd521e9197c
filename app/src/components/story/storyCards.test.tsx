/*
 * Renders the two story cards and checks the text helpers behind them: link shortening, shrinking
 * a letter that is too tall, and cutting text at a length. The helpers are called directly with
 * numbers because jsdom measures no layout. For the same reason card sizes are read from inline
 * styles.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bareLink, PromptStorySticker } from './PromptStorySticker';
import { cutStoryText, DETECTIVE, shownStoryLink, shrinkStoryText, STORY_MAX_HEIGHT, StoryShareSticker } from './StoryShareSticker';

describe('StoryShareSticker', () => {
  it('shows the fallback text for a blank letter', () => {
    // Two spaces, not an empty string: a letter of whitespace alone must count as blank too.
    const { getByText } = render(<StoryShareSticker content="  " link="p.app/u/mita" themeId={0} texture="plain" isPollStyle={false} />);
    expect(getByText('💌 একটি গোপন বার্তা...')).toBeInTheDocument();
    expect(getByText('Send me an anonymous message! 🤫')).toBeInTheDocument();
  });

  it('asks friends to guess with four answers in poll style', () => {
    const { getByText, container } = render(<StoryShareSticker content="hi" link="p.app/u/mita" themeId={3} texture="paper1:none" isPollStyle />);
    expect(getByText(`Guess who sent this! ${DETECTIVE}`)).toBeInTheDocument();
    for (const answer of ['ক্রাশ ❤️', 'স্কুলের কেউ 🎒', 'গোপন শুভাকাঙ্ক্ষী 🤫', 'বেস্ট ফ্রেন্ড 👯']) expect(getByText(answer)).toBeInTheDocument();
    expect(getByText('p.app/u/mita')).toBeInTheDocument();
    expect((container.firstElementChild as HTMLElement).style.width).toBe('360px');
  });

  it('draws the detective as one figure: joined by a zero-width joiner', () => {
    // Spreading a string walks code points, not UTF-16 halves, so the first figure counts as one
    // entry. Without the joiner 0x200d the emoji would be drawn as a detective and a separate male
    // sign.
    expect([...DETECTIVE].map((c) => c.codePointAt(0))).toEqual([0x1f575, 0xfe0f, 0x200d, 0x2642, 0xfe0f]);
  });

  it.each([
    ['http://127.0.0.1:8080/u/mita', '127.0.0.1:8080/u/mita'],
    ['https://papyrel.app/u/mita', 'papyrel.app/u/mita'],
    ['papyrel.app/u/mita', 'papyrel.app/u/mita'],
  ])('shows the link %s as %s', (link, shown) => {
    expect(shownStoryLink(link)).toBe(shown);
    const { getByText } = render(<StoryShareSticker content="hi" link={link} themeId={0} texture="plain" isPollStyle={false} />);
    // `getByText` matches an element's whole text, so a scheme left in front of the link would
    // fail here.
    expect(getByText(shown)).toBeInTheDocument();
  });
});

describe('shrinkStoryText', () => {
  // Lines stay 43.2 apart (the card's ruling); the text is 8 lines tall and the card too tall by the excess.
  const eight = 8 * 43.2;
  // Columns: case, current fit, card height, text height, expected fit. Above size 15 one call
  // takes 3 off the size and leaves `lines` unset. At 15 it drops whole lines: an excess of 100 is
  // 100 / 43.2 = 2.3 lines, so 3 go and 5 of 8 stay; an excess of 300 is 6.9 lines, so 7 go and 1
  // stays.
  it.each([
    ['fits already', { size: 18, lines: undefined }, STORY_MAX_HEIGHT, eight, { size: 18, lines: undefined }],
    // A letter is set smaller before any of it is cut, even when cutting a few lines would do.
    ['sets the text smaller first', { size: 18, lines: undefined }, STORY_MAX_HEIGHT + 100, eight, { size: 15, lines: undefined }],
    ['sets the text smaller however far over it is', { size: 24, lines: undefined }, STORY_MAX_HEIGHT + 300, eight, { size: 21, lines: undefined }],
    ['drops at the smallest size the lines the excess needs', { size: 15, lines: undefined }, STORY_MAX_HEIGHT + 100, eight, { size: 15, lines: 5 }],
    ['cuts even the smallest text to what fits', { size: 15, lines: undefined }, STORY_MAX_HEIGHT + 300, eight, { size: 15, lines: 1 }],
  ])('%s', (_case, fit, cardHeight, textHeight, expected) => {
    expect(shrinkStoryText(fit, cardHeight, textHeight)).toEqual(expected);
  });
});

describe('PromptStorySticker', () => {
  // The last row has a second scheme in the middle of the link: it is dropped there as well, not
  // only at the start.
  it.each([
    ['https://papyrel.app/u/mita', 'papyrel.app/u/mita'],
    ['http://papyrel.app/u/mita', 'papyrel.app/u/mita'],
    ['papyrel.app/u/mita', 'papyrel.app/u/mita'],
    ['https://x.app/u/http://y', 'x.app/u/y'],
  ])('shows %s as %s', (link, shown) => {
    expect(bareLink(link)).toBe(shown);
  });

  it('is a 360 by 600 card with the prompt and the bare link', () => {
    const { getByText, container } = render(<PromptStorySticker prompt="What do you think of me?" link="https://p.app/u/mita" colors={['#111111', '#222222']} />);
    expect(getByText('What do you think of me?')).toBeInTheDocument();
    expect(getByText('p.app/u/mita')).toBeInTheDocument();
    const card = container.firstElementChild as HTMLElement;
    expect([card.style.width, card.style.height]).toEqual(['360px', '600px']);
  });
});

describe('cutStoryText', () => {
  // The limit does not count the added ellipsis. At 9 the cut falls inside "three", so the text
  // goes back to the end of "two"; a single long word has no such place and is cut at exactly 5.
  // Each 💌 is two UTF-16 units but counts as one character, so a limit of 2 keeps two of them.
  it.each([
    ['one two three', 20, 'one two three'],
    ['one two three', 9, 'one two…'],
    ['abcdefghijklmnopqrstuvwxyz', 5, 'abcde…'],
    // An emoji is never split into halves.
    ['💌💌💌', 2, '💌💌…'],
  ])('cuts %j at %i as %j', (text, chars, shown) => {
    expect(cutStoryText(text, chars)).toBe(shown);
  });
});
