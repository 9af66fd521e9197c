/*
 * Walks two accounts, each in its own phone context, through the feed's actions against one server
 * and browser shared by both tests. Accounts are registered over HTTP; after that the pages act
 * through roles and labels, and the API is used directly only to seed posts or to read the
 * writer's mailbox. The long test is one chain: its counts, posts and sheets carry over from step
 * to step, so moving a step changes what the later ones find. The short test sets up its own
 * accounts and posts.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './lib/axe.js';
import { phone } from './lib/chromium.js';
import { feedCard, feedView, openFeed as openFeedAs, showFeed } from './lib/feed.js';
import { serverAndBrowser } from './lib/harness.js';
import { newAccount, registerByApi, type NewAccount } from './lib/session.js';

/**
 * Both tests share this server, so they keep apart by registering their own accounts and putting a
 * time stamp in their texts.
 */
const h = serverAndBrowser({ PAPYREL_NO_SEED: 'false' });

const feed = feedView;
const card = feedCard;

/**
 * Resolves to the token that api and postByApi send as the Bearer header.
 */
const register = (account: NewAccount) => registerByApi(h.server.url, account);

/**
 * The status is not checked and T is only a cast, so a caller should treat fields as optional, as
 * the mailbox poll below does with data.
 */
async function api<T>(token: string, path: string): Promise<T> {
  const res = await fetch(`${h.server.url}${path}`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  return (await res.json()) as T;
}

const openFeed = (context: BrowserContext, account: NewAccount) => openFeedAs(h.server.url, context, account);

/**
 * With poll set, the switch is turned on but no option is typed in, so the later vote relies on
 * the options the sheet offers by itself.
 */
async function compose(p: Page, text: string, poll = false): Promise<void> {
  await feed(p).getByRole('button', { name: 'নতুন পোস্ট' }).click();
  const sheet = p.getByRole('dialog', { name: 'পোস্ট তৈরি করুন' });
  await sheet.getByLabel('পোস্টের লেখা').fill(text);
  if (poll) {
    await sheet.getByRole('button', { name: 'পোল' }).click();
    await sheet.getByRole('switch').check();
  }
  // Names match by substring unless exact is set, so without it a button whose longer name
  // contains this word would match too.
  await sheet.getByRole('button', { name: 'পোস্ট', exact: true }).click();
  // Resolving only once the sheet is gone lets callers go straight on to the feed behind it.
  await sheet.waitFor({ state: 'detached' });
}

/** Presses on a spot of the card and holds it, as a finger would for the reaction picker. */
async function longPress(p: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // The offsets must equal those added below, so that the spot checked is the spot pressed: a box
  // at (16, 200) is pressed at (46, 210).
  const box = await reachable(target, 30, 10);
  await p.mouse.move(box.x + 30, box.y + 10);
  await p.mouse.down();
  // The button stays down until the picker shows, so the hold lasts as long as the app needs
  // instead of a guessed time.
  await p.getByRole('menu', { name: 'Reactions' }).waitFor();
  await p.mouse.up();
}

async function doubleTap(p: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = await reachable(target, 20, 10);
  // One command for both taps: two separate clicks can land more than a double tap apart on a busy machine.
  await p.mouse.dblclick(box.x + 20, box.y + 10);
}

/**
 * The target's box once a finger at (dx, dy) inside it would touch the target itself: after a scroll the top bar
 * may still be sliding away over the card.
 */
async function reachable(target: ReturnType<Page['locator']>, dx: number, dy: number) {
  // elementFromPoint returns null outside the viewport, so the target has to be scrolled in before
  // the check can succeed.
  await target.scrollIntoViewIfNeeded();
  await expect
    .poll(() =>
      target.evaluate((el, [x, y]) => {
        // Measured afresh on each poll, because the card or the bar above it may still be moving.
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + x, r.y + y);
        // contains is also true for the element itself, so a hit on the target or on anything
        // inside it counts; a bar lying over it does not.
        return hit !== null && el.contains(hit);
      }, [dx, dy]),
    )
    .toBe(true);
  // Read after the poll, when the spot is uncovered. The box is in viewport coordinates, which is
  // what the mouse calls take.
  return (await target.boundingBox())!;
}

async function postByApi(token: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${h.server.url}/api/feed/posts`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // Stops the test at the seeding step, rather than later at a card that never appears.
  expect(res.status).toBe(201);
}

describe('feed actions journey', () => {
  // Long: it walks every action and runs the accessibility check on each sheet it opens.
  it('reactions, poll, comments, follow, save, secret letter, story pictures, report and block, then Share to Feed', async () => {
    const a = newAccount('xa');
    const b = newAccount('xb');
    const aToken = await register(a);
    await register(b);
    // Makes the texts unique to this run, so a card can be found by its text alone.
    const stamp = Date.now().toString(36);
    const aText = `অনুমান করো ${stamp}`;
    const bText = `বি-এর লেখা ${stamp}`;

    const aPage = await openFeed(await h.browser.newContext(phone), a);
    await compose(aPage, aText, true);
    const bContext = await h.browser.newContext({ ...phone, acceptDownloads: true });
    const bPage = await openFeed(bContext, b);
    await compose(bPage, bText);
    await feed(bPage).getByRole('tab', { name: 'Trending' }).click();
    await feed(bPage).getByRole('tab', { name: 'For You' }).click();
    // A locator is looked up again on each use, so this one survives re-renders, and waiting for
    // it to detach later shows that the card has left the feed.
    const post = card(bPage, aText);
    await post.waitFor();
    const likes = post.getByTestId('likes-count');
    await expectAccessible(bPage, 'the feed with a poll card');

    // Tap likes with a burst; double tap keeps the like and bursts from the middle; the picker switches reaction.
    await post.getByRole('button', { name: 'Like' }).click();
    await expect.poll(() => likes.textContent()).toBe('1');
    await doubleTap(bPage, post.locator('.feed-card__text'));
    await post.locator('[data-burst="center"]').waitFor({ state: 'attached' });
    // The post was already liked, so the double tap must neither take the like back (0) nor add a
    // second one (2).
    expect(await likes.textContent()).toBe('1');
    await longPress(bPage, post.locator('.feed-card__text'));
    await expectAccessible(bPage, 'the reaction picker');
    await bPage.getByRole('menuitem', { name: /উদাস/ }).click();
    await post.locator('.feed-reaction-emoji', { hasText: '🌧️' }).waitFor();
    // Another reaction replaces the like instead of adding to it, so one reader still counts as 1.
    expect(await likes.textContent()).toBe('1');

    // One vote, then the results.
    await post.getByRole('button', { name: /আমার গোপন ক্রাশ/ }).click();
    // One vote out of one: 1/1 gives 100%, with the number of votes in brackets.
    await post.getByText('100% (1)').waitFor();
    await expectAccessible(bPage, 'a poll with its results');
    expect(await post.getByRole('button', { name: /কলেজের প্রিয় বন্ধু/ }).isDisabled()).toBe(true);

    // A named and an anonymous comment; the named one deleted again.
    await post.getByRole('button', { name: 'Comments' }).click();
    const comments = bPage.getByRole('dialog', { name: 'Comments' });
    await comments.getByText('এখনো কোনো মন্তব্য নেই।', { exact: false }).waitFor();
    await expectAccessible(bPage, 'the empty comments sheet');
    await comments.getByLabel('মন্তব্য').fill('নিজের নামে মন্তব্য');
    await comments.getByLabel('মন্তব্য').press('Enter');
    await comments.getByText('মন্তব্যসমূহ (1)').waitFor();
    // Switches the sheet away from the writer's own name, so the next comment is posted
    // anonymously.
    await comments.getByRole('button', { name: 'নিজের পরিচয়ে' }).click();
    await comments.getByLabel('মন্তব্য').fill('বেনামী মন্তব্য');
    await comments.getByLabel('মন্তব্য').press('Enter');
    await comments.getByText('মন্তব্যসমূহ (2)').waitFor();
    await expectAccessible(bPage, 'the comments sheet with comments');
    // Narrowed to one comment first, because both were written by this reader and the delete
    // button must be the named one's.
    await comments.locator('.feed-comment', { hasText: 'নিজের নামে মন্তব্য' }).getByRole('button', { name: 'Delete comment' }).click();
    await bPage.getByRole('alertdialog').waitFor();
    await expectAccessible(bPage, 'the delete comment dialog');
    await bPage.getByRole('alertdialog').getByRole('button', { name: 'মুছে ফেলুন' }).click();
    await comments.getByText('মন্তব্যসমূহ (1)').waitFor();
    await comments.getByRole('button', { name: 'Close' }).click();
    // The count on the card has to follow the sheet: two added and one deleted leaves 1, the
    // anonymous comment.
    await expect.poll(() => post.getByTestId('comments-count').textContent()).toBe('1');

    // The writer may delete a reader's comment.
    await aPage.reload();
    await showFeed(aPage);
    await card(aPage, aText).getByRole('button', { name: 'Comments' }).click();
    const aComments = aPage.getByRole('dialog', { name: 'Comments' });
    await aComments.locator('.feed-comment', { hasText: 'বেনামী মন্তব্য' }).getByRole('button', { name: 'Delete comment' }).click();
    await aPage.getByRole('alertdialog').getByRole('button', { name: 'মুছে ফেলুন' }).click();
    await aComments.getByText('মন্তব্যসমূহ (0)').waitFor();
    await aComments.getByRole('button', { name: 'Close' }).click();

    // Follow and save.
    await post.getByRole('button', { name: '+ অনুসরণ' }).click();
    await post.getByRole('button', { name: 'অনুসরণ করছেন' }).waitFor();
    await post.getByRole('button', { name: 'Save' }).click();
    await post.getByRole('button', { name: 'Saved' }).waitFor();

    // A secret letter with a sound lands in the writer's mailbox.
    const letterText = `গোপন চিঠি ${stamp}`;
    await post.getByRole('button', { name: 'চিঠি পাঠান' }).click();
    const letterSheet = bPage.getByRole('dialog', { name: 'Secret letter' });
    await letterSheet.getByLabel('গোপন চিঠি').fill(letterText);
    await expectAccessible(bPage, 'the secret letter sheet');
    await letterSheet.getByRole('button', { name: '🌧️ বৃষ্টি' }).click();
    await letterSheet.getByRole('button', { name: /চিঠিটি ডাকপিয়নের ব্যাগে জমা দিন/ }).click();
    await letterSheet.waitFor({ state: 'detached' });
    // The closed sheet does not prove delivery, so the writer's mailbox is polled. Until the
    // letter is listed, find gives undefined and the poll goes on.
    await expect
      .poll(async () => {
        const body = await api<{ data?: { message: string; sound?: string | null }[] }>(aToken, '/api/messages?page=1');
        return (body.data ?? []).find((m) => m.message === letterText)?.sound;
      })
      .toBe('rain');

    // Four story pictures, each 1,080 pixels wide.
    // A double tap on the story button gives one sheet, left open.
    const sheet = bPage.getByRole('dialog', { name: 'Story frames' });
    await post.getByRole('button', { name: 'স্টোরিতে শেয়ার করুন' }).dblclick();
    // The first frame uses the sheet the double tap opened. Each share closes the sheet, so the
    // other three open it again.
    for (const frame of ['📜 ভিন্টেজ চিঠি', '📷 পোলারয়েড', '🌙 নিঝুম রাত', '🌅 সানসেট']) {
      if (frame !== '📜 ভিন্টেজ চিঠি') await post.getByRole('button', { name: 'স্টোরিতে শেয়ার করুন' }).click();
      await sheet.waitFor();
      if (frame === '📜 ভিন্টেজ চিঠি') await expectAccessible(bPage, 'the story frames sheet');
      await sheet.getByRole('button', { name: frame }).click();
      // The wait for the download starts before the click; started afterwards, it could miss the
      // event.
      const [download] = await Promise.all([bPage.waitForEvent('download'), sheet.getByRole('button', { name: /ইনস্টাগ্রাম \/ ফেসবুক স্টোরিতে শেয়ার করুন/ }).click()]);
      const png = fs.readFileSync(await download.path());
      // A PNG has an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so
      // the width is the big-endian number at byte 16.
      expect(png.readUInt32BE(16)).toBe(1080);
      await sheet.waitFor({ state: 'detached' });
    }

    // Report with a reason: the post leaves the reporter's feed at once.
    await post.getByRole('button', { name: 'More options' }).click();
    await bPage.getByRole('dialog', { name: 'Post options' }).waitFor();
    await expectAccessible(bPage, 'the post options sheet');
    await bPage.getByRole('dialog', { name: 'Post options' }).getByRole('button', { name: 'রিপোর্ট করুন (Report)' }).click();
    const report = bPage.getByRole('alertdialog', { name: 'পোস্ট রিপোর্ট করুন' });
    await report.waitFor();
    await expectAccessible(bPage, 'the report dialog');
    await report.getByLabel('স্প্যাম বা প্রতারণা').check();
    await report.getByRole('button', { name: 'জমা দিন' }).click();
    await report.waitFor({ state: 'detached' });
    await post.waitFor({ state: 'detached' });

    // Block from another post of the writer: their posts go at once, and stay gone after a reload on both sides.
    const aSecond = `আরেকটি লেখা ${stamp}`;
    // The first post has left this reader's feed through the report, so blocking needs another
    // card to start from.
    await compose(aPage, aSecond);
    await bPage.reload();
    await showFeed(bPage);
    const second = card(bPage, aSecond);
    await second.getByRole('button', { name: 'More options' }).click();
    await bPage.getByRole('dialog', { name: 'Post options' }).getByRole('button', { name: `@${a.username}-কে ব্লক করুন` }).click();
    await second.waitFor({ state: 'detached' });
    await bPage.reload();
    await showFeed(bPage);
    // count() does not wait, so a feed still loading would also give 0. Seeing the reader's own
    // card first shows that the feed has been drawn.
    await card(bPage, bText).waitFor();
    expect(await card(bPage, aText).count()).toBe(0);
    expect(await card(bPage, aSecond).count()).toBe(0);
    await aPage.reload();
    await showFeed(aPage);
    await card(aPage, aText).waitFor();
    // The block works both ways: the blocked writer no longer gets the blocker's post either.
    expect(await card(aPage, bText).count()).toBe(0);

    // Share to Feed from the letter in the writer's mailbox.
    await aPage.locator('#home-tab-bar').getByRole('tab', { name: /Mailbox/ }).click();
    await aPage.locator('#inbox-view .letter-slide').first().click();
    await aPage.locator('#letter-page').getByRole('button', { name: 'ফিডে শেয়ার করুন (Share to Feed)' }).click();
    const composer = aPage.getByRole('dialog', { name: 'পোস্ট তৈরি করুন' });
    // The first slide was opened without checking which letter it is; finding the text here proves
    // it was the secret one.
    await composer.getByText(letterText).waitFor();
    await expectAccessible(aPage, 'the composer sharing a letter');
    await composer.getByRole('button', { name: 'পোস্ট', exact: true }).click();
    await composer.waitFor({ state: 'detached' });
    await aPage.locator('#letter-page').getByRole('button', { name: 'Back' }).click();
    await showFeed(aPage);
    // Both texts must be in the same card: the label of a shared letter and this run's letter.
    const shared = feed(aPage).locator('.feed-card', { hasText: 'ইনবক্সে পাওয়া গোপন চিঠি' }).filter({ hasText: letterText });
    await shared.waitFor();
  }, 240_000);

  it('hides an anonymous post for the reader at once and after a reload, and for no one else', async () => {
    const a = newAccount('ha');
    const b = newAccount('hb');
    const aToken = await register(a);
    await register(b);
    const stamp = Date.now().toString(36);
    const secret = `বেনামী কথা ${stamp}`;
    const named = `নামে কথা ${stamp}`;
    // The control post: same writer, not hidden. Its card after the reload shows that the feed has
    // loaded and that hiding took away one post, not the writer.
    await postByApi(aToken, { content: named });
    await postByApi(aToken, { content: secret, is_anonymous: true });

    const bPage = await openFeed(await h.browser.newContext(phone), b);
    const post = card(bPage, secret);
    await post.getByRole('button', { name: 'More options' }).click();
    await bPage.getByRole('dialog', { name: 'Post options' }).getByRole('button', { name: 'পোস্টটি লুকান' }).click();
    await post.waitFor({ state: 'detached' });
    await bPage.getByText('পোস্টটি লুকানো হয়েছে।', { exact: false }).waitFor();
    await bPage.reload();
    await showFeed(bPage);
    await card(bPage, named).waitFor();
    expect(await card(bPage, secret).count()).toBe(0);

    // Opened only after the hide, so the writer's feed is fetched with the hide already in place.
    const aPage = await openFeed(await h.browser.newContext(phone), a);
    await card(aPage, secret).waitFor();
  }, 120_000);
});
