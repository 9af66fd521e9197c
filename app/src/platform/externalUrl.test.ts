/*
 * Checks which addresses count as openable and that a refusal by the platform stays inside
 * openExternalUrl. The table calls the check directly, while the second test swaps window.open for
 * a spy that throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOpenableUrl, openExternalUrl } from './externalUrl';

afterEach(() => vi.restoreAllMocks());

describe('openExternalUrl', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=app.papyrel', true],
    ['market://details?id=app.papyrel', true],
    ['mailto:help@papyrel.app', true],
    ['', false],
    ['   ', false],
    ['play store', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('%j can be opened: %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });

  it('hands only a valid address to the platform, and survives a platform that refuses', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    // This call must come before the valid one, because the next line expects an untouched spy.
    openExternalUrl('not an address');
    expect(open).not.toHaveBeenCalled();
    expect(() => openExternalUrl('https://papyrel.app/eid')).not.toThrow();
    expect(open).toHaveBeenCalledWith('https://papyrel.app/eid', '_blank', 'noopener');
  });
});
