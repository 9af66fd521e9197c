/*
 * Checks that the configuration parser forgives odd scalar values but refuses wrong shapes. The
 * first group runs the reader functions on bare values, and the second sends the same kinds of
 * value through AppConfig.fromJson. A failure in both groups points at the readers, while one in
 * the second alone points at a key name, a default or the section handling. The last case feeds
 * toJson output back in, which ties the written keys to the read ones.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, TestAdUnits } from './AppConfig';
import { readBool, readInt, readText } from './jsonReaders';

describe('lenient readers', () => {
  // Numbers are cut toward zero, so 2.9 gives 2 and -2.9 gives -2. Text must hold a whole number:
  // '7.5' gives the fallback 3, not 7.
  it.each([
    [undefined, 3],
    [null, 3],
    [4, 4],
    [2.9, 2],
    [-2.9, -2],
    ['4', 4],
    ['7.5', 3],
    ['abc', 3],
    [true, 3],
  ])('readInt(%j, 3) is %s', (value, expected) => {
    expect(readInt(value, 3)).toBe(expected);
  });

  // Wherever the value itself decides, the fallback is the opposite of the expected result, so a
  // reader that merely returned its fallback would fail. Unrecognised text such as 'yes' counts as
  // false even when the fallback is true; undefined, null and an object yield the fallback.
  it.each([
    [undefined, false, false],
    [undefined, true, true],
    [null, true, true],
    [true, false, true],
    [false, true, false],
    [2, false, true],
    [0, true, false],
    ['TRUE', false, true],
    ['1', false, true],
    ['yes', true, false],
    ['', true, false],
    [{}, true, true],
  ])('readBool(%j, %s) is %s', (value, fallback, expected) => {
    expect(readBool(value, fallback)).toBe(expected);
  });

  // An empty string is a present value and is kept, so it can replace a default that is not empty.
  it.each([
    [undefined, 'd'],
    [null, 'd'],
    [2, '2'],
    [true, 'true'],
    ['', ''],
  ])('readText(%j) is %j', (value, expected) => {
    expect(readText(value, 'd')).toBe(expected);
  });
});

describe('AppConfig.fromJson', () => {
  it('gives every default for an empty document', () => {
    expect(AppConfig.fromJson({})).toEqual(AppConfig.defaults());
    const d = AppConfig.defaults();
    expect(d.general.appName).toBe('Papyrel');
    expect(d.general.maintenanceMessage).toBe('App is under maintenance.');
    expect(d.general.shareText).toBe('Send me an anonymous message! 💌');
    expect(d.admob).toMatchObject({ enabled: false, rewardedEnabled: true, showInterstitialAfter: 3, showBannerHome: true, showBannerInbox: false });
    expect(d.notification).toMatchObject({ enabled: true, dailyReminderEnabled: false });
    expect(d.coins).toEqual(expect.objectContaining({ initialCoins: 20, hintCost: 10, dailyLoginReward: 2, shareReward: 5 }));
  });

  it.each([
    ['TRUE', true],
    ['yes', false],
    [2, true],
    [0, false],
    [undefined, false],
  ])('maintenance_mode %j is %s', (value, expected) => {
    expect(AppConfig.fromJson({ general: { maintenance_mode: value } }).general.maintenanceMode).toBe(expected);
  });

  it.each([
    ['4', 4],
    [2.9, 2],
    ['soon', 3],
  ])('show_interstitial_after %j is %s', (value, expected) => {
    expect(AppConfig.fromJson({ admob: { show_interstitial_after: value } }).admob.showInterstitialAfter).toBe(expected);
  });

  it('keeps the clue price at 10 without a coins section', () => {
    expect(AppConfig.fromJson({ general: { app_name: 'X' } }).coins.hintCost).toBe(10);
  });

  it('turns present values of text members into text', () => {
    const c = AppConfig.fromJson({ general: { app_name: 2, app_version: true } });
    expect(c.general.appName).toBe('2');
    expect(c.general.appVersion).toBe('true');
  });

  // A malformed section is an error, unlike a missing one, which yields defaults. Lists need their
  // own rows because typeof also reports them as 'object'.
  it.each([
    ['a section that is text', { general: 'on' }],
    ['a section that is a list', { coins: [1, 2] }],
    ['a document that is a list', []],
    ['a document that is text', 'config'],
  ])('fails on %s', (_label, doc) => {
    expect(() => AppConfig.fromJson(doc)).toThrow();
  });

  it('falls back to the published test units for empty ad ids', () => {
    const empty = AppConfig.fromJson({ admob: { enabled: true } }).admob;
    expect([empty.bannerId, empty.interstitialId, empty.rewardedId]).toEqual([TestAdUnits.banner, TestAdUnits.interstitial, TestAdUnits.rewarded]);
    const set = AppConfig.fromJson({ admob: { banner_id_android: 'b', interstitial_id_android: 'i', rewarded_id_android: 'r' } }).admob;
    expect([set.bannerId, set.interstitialId, set.rewardedId]).toEqual(['b', 'i', 'r']);
  });

  it('parses its own toJson into the same record', () => {
    // Several values are deliberately loose, such as 1, 'true' and '8'. The first parse turns them
    // into real booleans and numbers, so the comparison is between two parsed records and not with
    // this literal.
    const doc = {
      general: { app_name: 'Papyrel Beta', maintenance_mode: true, min_version: '1.2.0' },
      announcement: { enabled: 1, title: 'Hi', action_url: 'https://x' },
      admob: { enabled: 'true', reward_coins: '8', banner_id_ios: 'ios-b' },
      notification: { daily_reminder_enabled: true, daily_reminder_title: 'Come back' },
      coins: { hint_cost: 15 },
    };
    const parsed = AppConfig.fromJson(doc);
    expect(AppConfig.fromJson(parsed.toJson())).toEqual(parsed);
    // No getter reads the iOS banner id, so only the written document can show that it survived.
    expect(parsed.toJson()).toMatchObject({ general: { app_name: 'Papyrel Beta' }, coins: { hint_cost: 15 }, admob: { banner_id_ios: 'ios-b' } });
  });
});
