/*
 * Exercises the feed in a real browser: who sees which post, the filters, pulling to refresh,
 * behaviour without a network and the stacking of notices over the composer. Accounts are
 * registered through the API, and each test opens the feed in browser contexts of its own while
 * sharing one server. Posts are written either through the composer, when the sheet itself is
 * under test, or straight to the API, when a post only has to exist. Since the tests share that
 * server's feed, posts are told apart by a time stamp in their text.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './lib/axe.js';
import { phone } from './lib/chromium.js';
import { feedCard, feedView, openFeed as openFeedAs } from './lib/feed.js';
import { serverAndBrowser } from './lib/harness.js';
import { newAccount, registerByApi, type NewAccount } from './lib/session.js';

const h = serverAndBrowser({ PAPYREL_NO_SEED: 'false' });

const feed = feedView;
const card = feedCard;

/**
 * The server's address is read when this is called, not when the file loads.
 */
const register = (account: NewAccount) => registerByApi(h.server.url, account);

const openFeed = (context: BrowserContext, account: NewAccount) => openFeedAs(h.server.url, context, account);

/** Writes a post through the composer; the sheet closes once the server took it. */
async function writePost(p: Page, text: string, choose: { audience?: string; mood?: string; check?: boolean } = {}): Promise<void> {
  // Opens the sheet, fills it and sends it. Without an audience the composer's own default is
  // used, which the first journey relies on for its public post. With check set, accessibility is
  // tested twice: once with the drawer closed and once with it open.
  await feed(p).getByRole('button', { name: 'নতুন পোস্ট' }).click();
  const sheet = p.getByRole('dialog', { name: 'পোস্ট তৈরি করুন' });
  await sheet.getByLabel('পোস্টের লেখা').fill(text);
  if (choose.check) await expectAccessible(p, 'the composer');
  if (choose.audience) await sheet.getByLabel('Audience').selectOption(choose.audience);
  if (choose.mood) {
    await sheet.getByRole('button', { name: 'মুড' }).click();
    // The drawer must be visible before it is checked or a mood is tapped.
    await sheet.getByRole('group', { name: 'আপনার বর্তমান অনুভূতি / মুড' }).waitFor();
    if (choose.check) await expectAccessible(p, 'the composer with its mood drawer');
    await sheet.getByRole('button', { name: choose.mood }).click();
  }
  // Names match by substring unless exact is set, and 'পোস্ট' is also contained in 'নতুন পোস্ট'.
  await sheet.getByRole('button', { name: 'পোস্ট', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

async function apiPost(token: string, content: string): Promise<void> {
  const res = await fetch(`${h.server.url}/api/feed/posts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ content, theme: 'classic_paper', font_family: 'default', privacy: 'public', is_anonymous: false }),
  });
  // A refused post fails here with its status, instead of later as a card that never shows up.
  expect(res.status).toBe(201);
}

/** Pulls the list down from its top with the mouse, as far as the refresher needs. */
async function pullToRefresh(p: Page): Promise<void> {
  const box = (await feed(p).boundingBox())!;
  const x = box.x + box.width / 2;
  await p.mouse.move(x, box.y + 140);
  await p.mouse.down();
  // Twenty moves of 15 px drag the pointer 300 px, from 140 to 440 px below the top of the view.
  // Small steps let the page see a continuing drag rather than one jump.
  for (let step = 1; step <= 20; step += 1) await p.mouse.move(x, box.y + 140 + step * 15);
  await p.mouse.up();
}

describe('feed journeys', () => {
  it('two accounts: audience, following, tag and mood filters, pull to refresh and the hall of fame', async () => {
    const a = newAccount('fa');
    const b = newAccount('fb');
    const aToken = await register(a);
    await register(b);
    // Base 36 keeps the stamp short and made of letters and digits, so it can also be part of a
    // hashtag. It makes the tag unique, which the tag filter below needs to end with exactly one
    // card.
    const stamp = Date.now().toString(36);
    const publicText = `সবার জন্য লেখা ${stamp} #খোলা${stamp}`;
    const followersText = `শুধু অনুসারীদের জন্য ${stamp}`;

    // The two accounts get separate contexts, because one context would share a single session.
    const aPage = await openFeed(await h.browser.newContext(phone), a);
    await expectAccessible(aPage, 'the feed');
    await writePost(aPage, publicText, { mood: '🌧️ উদাস', check: true });
    await card(aPage, publicText).waitFor();
    await writePost(aPage, followersText, { audience: 'followers' });
    await card(aPage, followersText).waitFor();

    const bPage = await openFeed(await h.browser.newContext(phone), b);
    const publicCard = card(bPage, publicText);
    await publicCard.waitFor();
    // The page that shows the public post has been answered whole, so the other one is not merely late.
    expect(await card(bPage, followersText).count()).toBe(0);

    await publicCard.getByRole('button', { name: '+ অনুসরণ' }).click();
    // The changed label shows that the follow has registered on the card; only then is the
    // Following tab opened, which must list both posts.
    await publicCard.getByRole('button', { name: 'অনুসরণ করছেন' }).waitFor();
    await feed(bPage).getByRole('tab', { name: 'Following' }).click();
    await card(bPage, followersText).waitFor();
    await card(bPage, publicText).waitFor();
    await expectAccessible(bPage, 'the Following tab');

    // Tag filter from the card's chip, cleared from its pill.
    await feed(bPage).getByRole('tab', { name: 'For You' }).click();
    await publicCard.getByRole('button', { name: `খোলা${stamp}`, exact: true }).click();
    await feed(bPage).locator('.feed-tag-filter', { hasText: `#খোলা${stamp}` }).waitFor();
    // Polled because the unfiltered cards can still be on screen just after the pill appears.
    await expect.poll(() => feed(bPage).locator('.feed-card').count()).toBe(1);
    await expectAccessible(bPage, 'the feed filtered by a tag');
    await feed(bPage).getByRole('button', { name: 'Clear tag filter' }).click();
    await feed(bPage).locator('.feed-tag-filter').waitFor({ state: 'detached' });

    // Mood filter: only posts with that mood remain.
    // The list shown before the click is still there until the filtered page arrives: wait for that page.
    const moodPage = bPage.waitForResponse((r) => r.url().includes('/api/feed?') && r.url().includes('mood='));
    await feed(bPage).getByRole('button', { name: '🌧️ উদাস' }).click();
    await moodPage;
    // The check below would also pass on an empty list, so the matching post has to be present
    // first.
    await publicCard.waitFor();
    await expect
      .poll(async () => {
        const moods = await feed(bPage).locator('.feed-card .feed-mood').allTextContents();
        // Comparing the two counts catches a card without a mood: with three cards and two mood
        // labels, the texts could all match while the lengths differ.
        return moods.every((m) => m === '🌧️ উদাস') && (await feed(bPage).locator('.feed-card').count()) === moods.length;
      })
      .toBe(true);
    // The negated condition picks out the unfiltered answer, so a mood response cannot end this
    // wait.
    const allMoods = bPage.waitForResponse((r) => r.url().includes('/api/feed?') && !r.url().includes('mood='));
    await feed(bPage).getByRole('button', { name: 'সকল' }).click();
    await allMoods;

    // A post written elsewhere arrives with a pull.
    const laterText = `পরে লেখা ${stamp}`;
    await apiPost(aToken, laterText);
    await publicCard.waitFor();
    // The post is on the server but must not be on screen yet; otherwise its appearance after the
    // pull would prove nothing.
    expect(await card(bPage, laterText).count()).toBe(0);
    await pullToRefresh(bPage);
    await card(bPage, laterText).waitFor();

    await feed(bPage).getByRole('button', { name: 'উইকলি হল অব ফেম' }).click();
    const hall = bPage.getByRole('dialog', { name: 'Hall of fame' });
    await hall.getByText('সেরা লেখক ও কলমযোদ্ধা (Top Creators)').waitFor();
    await expectAccessible(bPage, 'the hall of fame');
    await hall.getByRole('button', { name: 'Close' }).click();
    await hall.waitFor({ state: 'detached' });
  });

  it('offline: says the feed could not load, keeps what a tab had, and loads again on retry', async () => {
    const a = newAccount('fo');
    const token = await register(a);
    const text = `আগে আসা লেখা ${Date.now().toString(36)}`;
    await apiPost(token, text);
    const context = await h.browser.newContext(phone);
    const p = await openFeed(context, a);
    await card(p, text).waitFor();
    // Cuts off this browser context only. The server keeps running, and fetch calls from the test
    // process would still work.
    await context.setOffline(true);
    // Trending has not been opened in this context, so there are no earlier posts to fall back on
    // and the full failure message is expected.
    await feed(p).getByRole('tab', { name: 'Trending' }).click();
    const failed = feed(p).getByRole('alert').filter({ hasText: 'মনের কথাগুলো আনা যায়নি' });
    await failed.waitFor();
    // A failed load must not be presented as an empty list.
    expect(await feed(p).getByText('এখনো কোনো ট্রেন্ডিং পোস্ট নেই').count()).toBe(0);
    await expectAccessible(p, 'the feed that could not load');
    // This tab did load before the connection was cut, so it has to keep its card and add the
    // milder notice about new posts.
    await feed(p).getByRole('tab', { name: 'For You' }).click();
    const stale = feed(p).getByRole('alert').filter({ hasText: 'নতুন পোস্ট আনা যায়নি' });
    await stale.waitFor();
    await card(p, text).waitFor();
    await expectAccessible(p, 'the feed showing its last posts offline');
    // The connection must be back before the retry is tapped, or the same notice would simply
    // remain.
    await context.setOffline(false);
    await stale.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
    await stale.waitFor({ state: 'detached' });
    await card(p, text).waitFor();
  });

  it('draws a notice raised in the composer above the composer', async () => {
    const a = newAccount('fn');
    await register(a);
    const p = await openFeed(await h.browser.newContext(phone), a);
    await feed(p).getByRole('button', { name: 'নতুন পোস্ট' }).click();
    const sheet = p.getByRole('dialog', { name: 'পোস্ট তৈরি করুন' });
    await sheet.getByLabel('পোস্টের লেখা').fill('একটি প্রশ্ন');
    await sheet.getByRole('button', { name: 'পোল' }).click();
    await sheet.getByRole('switch').check();
    // all() lists the fields present at that moment without waiting. Emptying them leaves fewer
    // than the two options required, so the post is refused with the notice while the composer is
    // still open.
    for (const option of await sheet.getByLabel(/^Option \d+$/).all()) await option.fill('');
    await sheet.getByRole('button', { name: 'পোস্ট', exact: true }).click();
    const notice = p.getByTestId('notice').filter({ hasText: 'অনুমান খেলায় অন্তত ২টি অপশন লিখুন।' });
    await notice.waitFor();
    const box = (await notice.boundingBox())!;
    // elementFromPoint returns the topmost element at the centre of the notice. If the composer
    // covered it, that element would have no notice among its ancestors, closest would give null
    // and the check would fail; visibility alone would not reveal this.
    const onTop = await p.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="notice"]') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(onTop).toBe(true);
  });
});
