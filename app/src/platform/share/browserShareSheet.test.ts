/*
 * Drives the browser share sheet through its outcomes by swapping the global `navigator`: shared,
 * saved, copied and failed. Each test decides which share functions exist and how they settle,
 * then checks both the returned outcome and the side effects, namely the download click and the
 * clipboard write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet } from './browserShareSheet';

const request = { path: 'memory://tmp/story_42.png', bytes: new Uint8Array([137, 80, 78, 71]), fileName: 'story_42.png', mimeType: 'image/png', text: 'Send me an anonymous message at p.app/u/mita' };

function stubNavigator(over: Partial<Navigator>) {
  const writeText = vi.fn(async () => undefined);
  // `over` is spread last, so a test can add `share` or set it to undefined to take the feature
  // away.
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText }, ...over });
  return { writeText };
}

describe('BrowserShareSheet', () => {
  afterEach(() => {
    // Two clean-ups are needed: the first puts `navigator` back, the second undoes the spy on the
    // anchor prototype's `click`.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('hands the picture and text to the Web Share API when it takes files', async () => {
    const share = vi.fn(async () => undefined);
    stubNavigator({ share, canShare: () => true });
    expect(await new BrowserShareSheet().shareFile(request)).toBe('shared');
    // The mock is declared without parameters, so its calls are typed as empty tuples and need the
    // cast.
    const data = (share.mock.calls[0] as unknown as [ShareData])[0];
    expect(data.text).toBe(request.text);
    expect(data.files?.[0].name).toBe('story_42.png');
  });

  it('downloads the picture and copies the text where files cannot be shared', async () => {
    const { writeText } = stubNavigator({ share: undefined, canShare: undefined });
    const clicked: string[] = [];
    // A `function` rather than an arrow, because `this` is the clicked anchor whose `download`
    // name is recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    // Filled in just where the test environment has no `createObjectURL`.
    URL.createObjectURL ??= () => 'blob:x';
    expect(await new BrowserShareSheet().shareFile(request)).toBe('saved');
    expect(clicked).toEqual(['story_42.png']);
    expect(writeText).toHaveBeenCalledWith(request.text);
    writeText.mockClear();
    // With `clipboardText` given, that shorter text is copied in place of `text`.
    await new BrowserShareSheet().shareFile({ ...request, clipboardText: 'p.app/u/mita' });
    expect(writeText).toHaveBeenCalledWith('p.app/u/mita');
  });

  it.each([
    ['copies the text', async (): Promise<undefined> => undefined, 'copied'],
    ['reports a refused clipboard', async (): Promise<undefined> => Promise.reject(new DOMException('denied', 'NotAllowedError')), 'failed'],
  ] as const)('without a share sheet for text, %s', async (_label, write, outcome) => {
    const { writeText } = stubNavigator({ share: undefined });
    writeText.mockImplementation(write);
    expect(await new BrowserShareSheet().shareText('hello')).toBe(outcome);
    expect(writeText).toHaveBeenCalledWith('hello');
  });

  it('counts a share the user cancelled as done, without saving', async () => {
    const share = vi.fn(async () => Promise.reject(new DOMException('cancelled', 'AbortError')));
    const { writeText } = stubNavigator({ share, canShare: () => true });
    expect(await new BrowserShareSheet().shareFile(request)).toBe('shared');
    // An untouched clipboard shows that the download-and-copy fallback did not run after the
    // AbortError.
    expect(writeText).not.toHaveBeenCalled();
  });
});
