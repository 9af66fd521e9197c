import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bareLink, PromptStorySticker } from './PromptStorySticker';
import { StoryShareSticker } from './StoryShareSticker';

describe('StoryShareSticker', () => {
  it('shows the fallback text for a blank letter', () => {
    const { getByText } = render(<StoryShareSticker content="  " link="p.app/u/mita" themeId={0} texture="plain" isPollStyle={false} />);
    expect(getByText('💌 একটি গোপন বার্তা...')).toBeInTheDocument();
    expect(getByText('Send me an anonymous message! 🤫')).toBeInTheDocument();
  });

  it('asks friends to guess with four answers in poll style', () => {
    const { getByText, container } = render(<StoryShareSticker content="hi" link="p.app/u/mita" themeId={3} texture="paper1:none" isPollStyle />);
    expect(getByText('Guess who sent this! 🕵️♂️')).toBeInTheDocument();
    for (const answer of ['ক্রাশ ❤️', 'স্কুলের কেউ 🎒', 'গোপন শুভাকাঙ্ক্ষী 🤫', 'বেস্ট ফ্রেন্ড 👯']) expect(getByText(answer)).toBeInTheDocument();
    expect(getByText('p.app/u/mita')).toBeInTheDocument();
    expect((container.firstElementChild as HTMLElement).style.width).toBe('360px');
  });
});

describe('PromptStorySticker', () => {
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
