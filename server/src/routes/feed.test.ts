import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build.js';
import { signedInUser } from '../social/testUsers.js';
import { bulkPosts, createPost, feed, ids, postBody, writer } from '../feed/testFeed.js';

describe('feed posts', () => {
  it('publishes a post in the shape the app reads and puts it first in For You', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'rina_w');
    const post = await createPost(app, a.headers, { theme: 'sunset_rose', font_family: 'handwriting', bg_music: 'rain', mood: 'love', privacy: 'public' });
    expect(post).toMatchObject({
      user_id: a.user.id,
      content: 'আজ #বৃষ্টি_দিন, মন ভালো #rain!',
      theme: 'sunset_rose',
      font_family: 'handwriting',
      bg_music: 'rain',
      mood: 'love',
      is_locked: false,
      unlock_at: null,
      poll_question: null,
      poll_options: null,
      user_voted_option_id: null,
      privacy: 'public',
      is_anonymous: false,
      hashtags: ['#বৃষ্টি_দিন', '#rain'],
      likes_count: 0,
      comments_count: 0,
      saves_count: 0,
      shares_count: 0,
      author: { id: a.user.id, name: a.name, username: 'rina_w', avatar: null, is_verified: false, creator_badge: null, streak_count: 1 },
      is_liked: false,
      user_reaction: null,
      is_saved: false,
      is_following: false,
      can_delete: true,
      time_ago: 'এইমাত্র',
    });
    const page = await feed(app, a.headers);
    expect(page).toMatchObject({ has_more: false, current_page: 1, total: 1 });
    expect(ids(page)).toEqual([post.id]);
  });
});
