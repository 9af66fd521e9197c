/*
 * Checks the pure text functions of the share screen: the link that is copied, the prefix drawn on
 * the card, the share message, the two card subtitles and the avatar letter. The link table feeds
 * the same inputs to fullLink and shownLinkParts, because the copied link keeps its scheme while
 * the shown prefix loses it.
 */
import { describe, expect, it } from 'vitest';
import { admirerSubtitle, avatarInitial, fullLink, hostForm, mailboxSubtitle, shareMessage, shownLinkParts } from './shareLink';

const base = { webSiteUrl: 'https://papyrel.app', shortSiteUrl: 'ppr.li', username: 'rina' };

describe('the personal link', () => {
  it.each([
    // profile link, site address → copied link, shown prefix
    [null, 'https://papyrel.app', 'https://papyrel.app/u/rina', 'papyrel.app/'],
    [null, 'http://127.0.0.1:8106', 'http://127.0.0.1:8106/u/rina', '127.0.0.1:8106/'],
    [null, 'papyrel.app', 'papyrel.app/u/rina', 'papyrel.app/'],
    ['https://papyrel.app/u/rina', 'https://other.site', 'https://papyrel.app/u/rina', 'papyrel.app/'],
    ['papyrel.app/rina', 'https://other.site', 'papyrel.app/rina', 'papyrel.app/'],
    ['rina-link', 'https://papyrel.app', 'rina-link', 'ppr.li/'],
    ['', 'https://papyrel.app', 'https://papyrel.app/u/rina', 'papyrel.app/'],
  ])('profile link %j on %s copies %s and shows %s + the username', (profileLink, webSiteUrl, copied, prefix) => {
    // The row's site address replaces the one in base. A non-empty profile link wins over it,
    // while null and the empty string both fall back to the site address with the username.
    const inputs = { ...base, profileLink, webSiteUrl };
    expect(fullLink(inputs)).toBe(copied);
    // The prefix runs up to and including the first slash left after the scheme is removed. A
    // profile link with no slash, such as "rina-link", takes the short site address instead.
    expect(shownLinkParts(inputs)).toEqual({ prefix, username: 'rina' });
  });

  it('takes out every scheme of the site address', () => {
    expect(hostForm('https://a.b/https://c')).toBe('a.b/c');
  });

  it('shares the share text, a line break and the full link', () => {
    expect(shareMessage('Send me an anonymous message! 💌', 'https://papyrel.app/u/rina')).toBe('Send me an anonymous message! 💌\nhttps://papyrel.app/u/rina');
  });
});

describe('the card texts', () => {
  it.each([
    [0, 'Check your secret messages'],
    [1, '📩 1 new secret message'],
    [2, '📩 2 new secret messages'],
    [12, '📩 12 new secret messages'],
  ])('%i unread letters read %s', (n, text) => {
    expect(mailboxSubtitle(n)).toBe(text);
  });

  it.each([
    [0, 'See who visited your link'],
    [3, 'আজ 3 জন প্রোফাইল ভিজিট করেছে!'],
  ])('%i visits today read %s', (n, text) => {
    expect(admirerSubtitle(n)).toBe(text);
  });

  it.each([
    ['rina', 'R'],
    ['অনিকা', 'অ'],
    ['😀 Smile', '😀'],
    ['', '?'],
    [null, '?'],
  ])('the avatar of %j shows %s', (name, initial) => {
    // The first character is taken by code point, so an emoji made of two code units stays whole;
    // upper-casing leaves it and the Bengali letter as they are.
    expect(avatarInitial(name)).toBe(initial);
  });
});
