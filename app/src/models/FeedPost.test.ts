/*
 * Pins down how feed records treat server data: which members may be missing, which are coerced
 * and which make the parse throw. Most tables go through the small parse helper, which adds
 * members to a minimal valid post. Ids are held to a strict rule, counts accept fractions, and
 * display texts fall back. The second group repeats the idea for authors, poll options, comments
 * and hall of fame rows.
 */
import { describe, expect, it } from 'vitest';
import { FeedAuthor, FeedComment, FeedPollOption, FeedPost, HallOfFameCreator } from './FeedPost';

const base = { id: 1 };
/**
 * The extra members are spread last, so a row can also replace the valid id, as the failure cases
 * below do.
 */
const parse = (extra: Record<string, unknown>) => FeedPost.fromJson({ ...base, ...extra });

describe('FeedPost.fromJson', () => {
  it('gives the defaults for a bare post', () => {
    const p = parse({});
    expect(p).toMatchObject({ content: '', theme: 'classic_paper', fontFamily: 'default', privacy: 'public', hashtags: [], likesCount: 0, isLiked: false, timeAgo: '' });
    expect([p.userId, p.author, p.pollOptions, p.unlockAt, p.userReaction, p.bgMusic]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
  });

  // Only the boolean true counts as liked; 1 and 'true' do not, unlike in the configuration
  // reader. A liked post without a reaction gets 'heart', and a reaction sent by the server is
  // kept even when the post is not liked.
  it.each([
    [{ is_liked: true }, true, 'heart'],
    [{ is_liked: 1 }, false, undefined],
    [{ is_liked: 'true' }, false, undefined],
    [{ is_liked: true, user_reaction: 'rain' }, true, 'rain'],
    [{ is_liked: false, user_reaction: 'coffee' }, false, 'coffee'],
  ])('%j gives liked %s with reaction %s', (json, liked, reaction) => {
    const p = parse(json);
    expect([p.isLiked, p.userReaction]).toEqual([liked, reaction]);
  });

  // Counts are cut toward zero: 3.9 gives 3 and -2.7 gives -2. A hashtag list drops null and turns
  // 7 into '7', while a value that is not a list gives an empty one.
  it.each([
    [{ likes_count: 3.9 }, 'likesCount', 3],
    [{ likes_count: -2.7 }, 'likesCount', -2],
    [{ comments_count: null }, 'commentsCount', 0],
    [{ content: 42 }, 'content', '42'],
    [{ hashtags: '#one' }, 'hashtags', []],
    [{ hashtags: [7, 'two', null] }, 'hashtags', ['7', 'two']],
    [{ poll_options: { id: 1 } }, 'pollOptions', undefined],
    [{ unlock_at: 'not a date' }, 'unlockAt', undefined],
    [{ author: 'someone' }, 'author', undefined],
    [{ user_voted_option_id: 2.8 }, 'userVotedOptionId', 2],
    [{ mood: 'love', bg_music: 'rain' }, 'mood', 'love'],
  ])('%j sets %s to %j', (json, field, value) => {
    expect(parse(json)[field as keyof FeedPost]).toEqual(value);
  });

  // Numeric text is refused and not converted, so '3' as a count throws. Shares and the shared
  // letter id are checked too, although the post does not keep them.
  it.each([
    ['an id given as text', { id: '1' }],
    ['a fractional id', { id: 1.5 }],
    ['no id', { id: undefined }],
    ['a count given as text', { likes_count: '3' }],
    ['a user id given as text', { user_id: '9' }],
    ['a poll option that is not an object', { poll_options: [1, 2] }],
    ['shares counted as text', { shares_count: '2' }],
    ['a shared letter id as text', { shared_letter_id: 'x' }],
    ['an author whose id is text', { author: { id: 'me' } }],
    ['an author streak as text', { author: { id: 2, streak_count: '3' } }],
  ])('fails for %s', (_label, json) => {
    expect(() => FeedPost.fromJson({ ...base, ...json })).toThrow();
  });

  it('reads an unlock time with a zone as that instant', () => {
    // Comparing the ISO text keeps the check independent of the time zone of the machine running
    // the tests.
    expect(parse({ unlock_at: '2026-05-01T10:00:00Z' }).unlockAt?.toISOString()).toBe('2026-05-01T10:00:00.000Z');
  });

  it('keeps the nested author and poll', () => {
    const p = parse({ author: { id: 4, name: 'Mita', is_verified: true, streak_count: 2.5 }, poll_options: [{ id: 1, text: 'A', votes: 2 }] });
    // The streak of 2.5 becomes 2, and the two undefined arguments are the avatar and the creator
    // badge, which the input leaves out.
    expect(p.author).toEqual(new FeedAuthor(4, 'Mita', 'user', undefined, true, undefined, 2));
    expect(p.pollOptions?.map((o) => o.toJson())).toEqual([{ id: 1, text: 'A', votes: 2 }]);
  });
});

describe('the other feed records', () => {
  it('gives author defaults', () => {
    expect(FeedAuthor.fromJson({})).toEqual(new FeedAuthor(undefined, 'ব্যবহারকারী', 'user', undefined, false, undefined, 0));
  });

  it('gives poll option defaults', () => {
    expect(FeedPollOption.fromJson({}).toJson()).toEqual({ id: 0, text: '', votes: 0 });
  });

  // A comment must carry a numeric post_id even though the parsed record has no such field.
  it.each([
    [{ id: 1, post_id: 2 }, true],
    [{ id: 1 }, false],
    [{ id: 1, post_id: '2' }, false],
    [{ id: 'one', post_id: 2 }, false],
  ])('a comment %j parses: %s', (json, ok) => {
    if (ok) expect(FeedComment.fromJson(json)).toMatchObject({ comment: '', isAnonymous: false, canDelete: false, timeAgo: '' });
    else expect(() => FeedComment.fromJson(json)).toThrow();
  });

  // Here id and level may be missing or null, but text in either one throws, although neither is
  // kept in the row.
  it.each([
    [{}, true],
    [{ id: 3, level: null }, true],
    [{ id: '3' }, false],
    [{ level: 'gold' }, false],
  ])('a hall of fame row %j parses: %s', (json, ok) => {
    if (ok) expect(HallOfFameCreator.fromJson(json)).toMatchObject({ rank: 0, name: 'ব্যবহারকারী', weeklyLikes: 0, weeklyPosts: 0 });
    else expect(() => HallOfFameCreator.fromJson(json)).toThrow();
  });
});
