/*
 * Checks the link rules and the share sequence without a browser share sheet, clipboard or canvas.
 * The sequence tests pass in fakes that write their name to one list, so a single comparison
 * proves both which steps ran and in what order. Tests about a closed sheet flip a local flag from
 * inside a fake, which puts the closing at an exact point of the sequence.
 */
import { describe, expect, it, vi } from 'vitest';
import { copyOnlyLinkValue, shareToStory, storyLinks, storyShareText, type StoryShareDeps } from './promptShare';

describe('the prompt links', () => {
  it.each([
    [{ profileLink: 'https://p.app/u/rina_x', webSiteUrl: 'https://p.app', username: 'rina' }, 'https://p.app/u/rina', 'https://p.app/u/rina_x', 'https://p.app/u/rina_x'],
    [{ profileLink: null, webSiteUrl: 'https://p.app', username: 'rina' }, 'https://p.app/u/rina', 'https://p.app/u/rina', 'p.app/u/rina'],
    [{ profileLink: null, webSiteUrl: 'https://p.app', username: '' }, 'https://p.app/u/user', 'https://p.app/u/user', 'p.app/u/user'],
    [{ profileLink: undefined, webSiteUrl: 'http://p.app', username: undefined }, 'http://p.app/u/user', 'http://p.app/u/user', 'p.app/u/user'],
  ])('%j: Copy Link %s, story link %s shown as %s', (inputs, copied, full, shown) => {
    expect(copyOnlyLinkValue(inputs)).toBe(copied);
    expect(storyLinks(inputs)).toEqual({ full, shown });
  });

  it('puts the prompt, the call and the link in the share text', () => {
    expect(storyShareText('প্রশ্ন?', 'https://p.app/u/r')).toBe('প্রশ্ন?\n\n👆 আমাকে anonymous মেসেজ পাঠাও!\nhttps://p.app/u/r');
  });
});

/**
 * Builds a full set of fakes in which everything succeeds. Overrides are spread last and replace a
 * whole member, so a replaced step no longer records itself in the list.
 */
function deps(overrides: Partial<StoryShareDeps> = {}) {
  const order: string[] = [];
  const d: StoryShareDeps = {
    copy: vi.fn(async (t: string) => void order.push(`copy ${t}`)),
    render: vi.fn(async () => {
      order.push('render');
      return new Uint8Array([1]);
    }),
    writeTemp: vi.fn(async (name: string) => {
      order.push(`write ${name}`);
      return `/tmp/${name}`;
    }),
    shareFile: vi.fn(async () => {
      order.push('share');
      return 'shared' as const;
    }),
    isShown: () => true,
    closeWithNotice: vi.fn(() => void order.push('close')),
    showError: vi.fn((t: string) => void order.push(`error ${t}`)),
    saved: vi.fn(() => void order.push('saved')),
    // A fixed clock makes the file name predictable: papyrel_story_1700000000000.png.
    now: () => 1700000000000,
    ...overrides,
  };
  return { d, order };
}

const links = { full: 'https://p.app/u/r', shown: 'p.app/u/r' };

describe('sharing a prompt to a story', () => {
  it('copies the link first, then renders, writes, closes the sheet and opens the share sheet', async () => {
    const { d, order } = deps();
    await shareToStory('Q?', ['#8B5CF6', '#C084FC'], links, d);
    // The copy must come first so the link is ready for a sticker even if a later step fails, and
    // the close must come before the share sheet opens.
    expect(order).toEqual(['copy https://p.app/u/r', 'render', 'write papyrel_story_1700000000000.png', 'close', 'share']);
    // The picture gets the short form of the link, while the share text carries the full one.
    expect(d.render).toHaveBeenCalledWith('Q?', 'p.app/u/r', ['#8B5CF6', '#C084FC']);
    expect(d.shareFile).toHaveBeenCalledWith(expect.objectContaining({ path: '/tmp/papyrel_story_1700000000000.png', text: storyShareText('Q?', links.full) }));
  });

  it('keeps the link, not the share text, on the clipboard where the picture is downloaded, and says so', async () => {
    const { d, order } = deps({ shareFile: vi.fn(async () => 'saved' as const) });
    await shareToStory('Q?', ['#8B5CF6', '#C084FC'], links, d);
    expect(d.shareFile).toHaveBeenCalledWith(expect.objectContaining({ clipboardText: links.full }));
    expect(order.at(-1)).toBe('saved');
  });

  it('stops after the copy when the sheet has gone', async () => {
    let shown = true;
    // The sheet vanishes during the copy, so the first isShown check ends the run. The list is
    // empty because this copy does not record itself and no later step was reached.
    const { d, order } = deps({ isShown: () => shown, copy: async () => void (shown = false) });
    await shareToStory('Q?', ['#000000', '#ffffff'], links, d);
    expect(order).toEqual([]);
  });

  it('shows a failure while the sheet is there, and nothing once it has closed', async () => {
    // Rendering fails before the sheet is closed, so the error is shown, with the message of the
    // thrown Error at its end.
    const broken = deps({ render: async () => Promise.reject(new Error('no canvas')) });
    await shareToStory('Q?', ['#000000', '#ffffff'], links, broken.d);
    expect(broken.order).toEqual(['copy https://p.app/u/r', 'error শেয়ার করতে সমস্যা হয়েছে: no canvas']);

    let shown = true;
    // Here the flag drops when the sheet closes and the share is refused afterwards, so the same
    // catch block finds the sheet gone and stays silent.
    const late = deps({ isShown: () => shown, closeWithNotice: () => void (shown = false), shareFile: async () => Promise.reject(new Error('share refused')) });
    await shareToStory('Q?', ['#000000', '#ffffff'], links, late.d);
    expect(late.d.showError).not.toHaveBeenCalled();
  });
});
