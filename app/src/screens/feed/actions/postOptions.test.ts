/*
 * Checks which menu entries a post yields. Each table row is JSON merged over a bare id, parsed by
 * FeedPost.fromJson and reduced to entry kinds, so the order counts as much as the choice.
 */
import { describe, expect, it } from 'vitest';
import { FeedPost } from '../../../models/FeedPost';
import { optionEntries } from './postOptions';

describe('options menu entries', () => {
  it.each([
    ['the own post', { can_delete: true, author: { id: 1, username: 'me' } }, ['delete']],
    ['an anonymous post without author', { is_anonymous: true }, ['hide', 'report']],
    ['an author without id', { author: { username: 'x' } }, ['hide', 'report']],
    ["another user's post", { author: { id: 8, username: 'mita' } }, ['hide', 'report', 'block']],
  ])('%s offers %j', (_label, json, kinds) => {
    const entries = optionEntries(FeedPost.fromJson({ id: 1, ...json }));
    expect(entries.map((e) => e.kind)).toEqual(kinds);
  });

  it('names the author to block', () => {
    // Index 2 is the block entry, because hide and report are listed before it.
    expect(optionEntries(FeedPost.fromJson({ id: 1, author: { id: 8, username: 'mita' } }))[2]).toEqual({ kind: 'block', userId: 8, label: '@mita-কে ব্লক করুন' });
  });
});
