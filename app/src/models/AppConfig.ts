/*
 * Turns the remote configuration document into typed sections and back again. AppConfig.fromJson
 * checks the outer object, takes out each section and hands it to that section's own fromJson,
 * which reads one member at a time with a fallback. The defaults live in the field initialisers,
 * so a missing member and a missing section end in the same values. Scalar values are coerced
 * leniently, whereas a wrongly shaped document or section throws. The snake_case keys appear in
 * both fromJson and toJson and have to agree for a round trip to keep its values.
 */
import { isJsonMap, readBool, readInt, readSection, readText, type JsonMap } from './jsonReaders';

/**
 * The initialisers are the single source of the defaults: fromJson starts from a fresh instance
 * and passes each field's current value as the fallback. Changing an initialiser therefore also
 * changes what a document without that member yields.
 */
export class GeneralConfig {
  appName = 'Papyrel';
  maintenanceMode = false;
  maintenanceMessage = 'App is under maintenance.';
  appVersion = '1.0.0';
  forceUpdate = false;
  minVersion = '1.0.0';
  playStoreUrl = '';
  appStoreUrl = '';
  privacyPolicyUrl = '';
  termsUrl = '';
  supportEmail = '';
  shareText = 'Send me an anonymous message! 💌';

  /**
   * Each line reads the field before overwriting it, so the fallback is still the default at that
   * moment. A number or boolean given for a text member becomes text: app_name 2 yields '2'.
   */
  static fromJson(json: JsonMap): GeneralConfig {
    const c = new GeneralConfig();
    c.appName = readText(json.app_name, c.appName);
    c.maintenanceMode = readBool(json.maintenance_mode, c.maintenanceMode);
    c.maintenanceMessage = readText(json.maintenance_message, c.maintenanceMessage);
    c.appVersion = readText(json.app_version, c.appVersion);
    c.forceUpdate = readBool(json.force_update, c.forceUpdate);
    c.minVersion = readText(json.min_version, c.minVersion);
    c.playStoreUrl = readText(json.play_store_url, c.playStoreUrl);
    c.appStoreUrl = readText(json.app_store_url, c.appStoreUrl);
    c.privacyPolicyUrl = readText(json.privacy_policy_url, c.privacyPolicyUrl);
    c.termsUrl = readText(json.terms_url, c.termsUrl);
    c.supportEmail = readText(json.support_email, c.supportEmail);
    c.shareText = readText(json.share_text, c.shareText);
    return c;
  }

  /**
   * A new field needs its key here and in fromJson. If it is left out here, a saved record
   * silently returns to the default on the next parse.
   */
  toJson(): JsonMap {
    return {
      app_name: this.appName,
      maintenance_mode: this.maintenanceMode,
      maintenance_message: this.maintenanceMessage,
      app_version: this.appVersion,
      force_update: this.forceUpdate,
      min_version: this.minVersion,
      play_store_url: this.playStoreUrl,
      app_store_url: this.appStoreUrl,
      privacy_policy_url: this.privacyPolicyUrl,
      terms_url: this.termsUrl,
      support_email: this.supportEmail,
      share_text: this.shareText,
    };
  }
}

/**
 * With no announcement section the flag stays false and the texts stay empty. An announcement can
 * also be enabled with an empty title or body, since the members are read independently of each
 * other.
 */
export class AnnouncementConfig {
  enabled = false;
  title = '';
  body = '';
  image = '';
  actionLabel = '';
  actionUrl = '';

  static fromJson(json: JsonMap): AnnouncementConfig {
    const c = new AnnouncementConfig();
    c.enabled = readBool(json.enabled, c.enabled);
    c.title = readText(json.title, c.title);
    c.body = readText(json.body, c.body);
    c.image = readText(json.image, c.image);
    c.actionLabel = readText(json.action_label, c.actionLabel);
    c.actionUrl = readText(json.action_url, c.actionUrl);
    return c;
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      title: this.title,
      body: this.body,
      image: this.image,
      action_label: this.actionLabel,
      action_url: this.actionUrl,
    };
  }
}

/** The ad network's published test units, used when the configuration leaves a unit id empty. */
export const TestAdUnits = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
} as const;

/**
 * Holds the ad switches, the unit ids for both platforms and the pacing numbers. The id fields
 * keep exactly what the document said, and the getters add the substitution for empty ids, so code
 * that requests an ad wants the getters and code that saves wants the fields.
 */
export class AdMobConfig {
  /**
   * Off by default although the rewarded and interstitial switches start on. The switches are
   * stored separately and nothing in this class combines them, so a caller has to test this one as
   * well.
   */
  enabled = false;
  rewardedEnabled = true;
  interstitialEnabled = true;
  bannerIdAndroid = '';
  bannerIdIos = '';
  interstitialIdAndroid = '';
  interstitialIdIos = '';
  rewardedIdAndroid = '';
  rewardedIdIos = '';
  rewardCoins = 5;
  showInterstitialAfter = 3;
  showBannerHome = true;
  showBannerInbox = false;

  static fromJson(json: JsonMap): AdMobConfig {
    const c = new AdMobConfig();
    c.enabled = readBool(json.enabled, c.enabled);
    c.rewardedEnabled = readBool(json.rewarded_enabled, c.rewardedEnabled);
    c.interstitialEnabled = readBool(json.interstitial_enabled, c.interstitialEnabled);
    c.bannerIdAndroid = readText(json.banner_id_android, c.bannerIdAndroid);
    c.bannerIdIos = readText(json.banner_id_ios, c.bannerIdIos);
    c.interstitialIdAndroid = readText(json.interstitial_id_android, c.interstitialIdAndroid);
    c.interstitialIdIos = readText(json.interstitial_id_ios, c.interstitialIdIos);
    c.rewardedIdAndroid = readText(json.rewarded_id_android, c.rewardedIdAndroid);
    c.rewardedIdIos = readText(json.rewarded_id_ios, c.rewardedIdIos);
    c.rewardCoins = readInt(json.reward_coins, c.rewardCoins);
    // Fractions are cut, not rounded, and unreadable text keeps the default: 2.9 gives 2, '4'
    // gives 4 and 'soon' gives 3.
    c.showInterstitialAfter = readInt(json.show_interstitial_after, c.showInterstitialAfter);
    c.showBannerHome = readBool(json.show_banner_home, c.showBannerHome);
    c.showBannerInbox = readBool(json.show_banner_inbox, c.showBannerInbox);
    return c;
  }

  // The Android ids drive every platform; the iOS ids are kept for the document's round trip.
  get bannerId(): string {
    // The operator has to be || because an unset id is an empty string; ?? would let that empty
    // string through and the test unit would never be used.
    return this.bannerIdAndroid || TestAdUnits.banner;
  }

  get interstitialId(): string {
    return this.interstitialIdAndroid || TestAdUnits.interstitial;
  }

  get rewardedId(): string {
    return this.rewardedIdAndroid || TestAdUnits.rewarded;
  }

  /**
   * Writes the raw id fields, not the getters. Using the getters would store the test units as if
   * they had been configured, and an empty id could no longer be told from a chosen one.
   */
  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      rewarded_enabled: this.rewardedEnabled,
      interstitial_enabled: this.interstitialEnabled,
      banner_id_android: this.bannerIdAndroid,
      banner_id_ios: this.bannerIdIos,
      interstitial_id_android: this.interstitialIdAndroid,
      interstitial_id_ios: this.interstitialIdIos,
      rewarded_id_android: this.rewardedIdAndroid,
      rewarded_id_ios: this.rewardedIdIos,
      reward_coins: this.rewardCoins,
      show_interstitial_after: this.showInterstitialAfter,
      show_banner_home: this.showBannerHome,
      show_banner_inbox: this.showBannerInbox,
    };
  }
}

/**
 * Notifications start enabled, but the daily reminder has to be switched on by the document. Its
 * title and body default to empty, so switching it on alone supplies no wording.
 */
export class NotificationConfig {
  enabled = true;
  notifyNewMessage = true;
  notifyReaction = true;
  dailyReminderEnabled = false;
  dailyReminderTitle = '';
  dailyReminderBody = '';

  static fromJson(json: JsonMap): NotificationConfig {
    const c = new NotificationConfig();
    c.enabled = readBool(json.enabled, c.enabled);
    c.notifyNewMessage = readBool(json.notify_new_message, c.notifyNewMessage);
    c.notifyReaction = readBool(json.notify_reaction, c.notifyReaction);
    c.dailyReminderEnabled = readBool(json.daily_reminder_enabled, c.dailyReminderEnabled);
    c.dailyReminderTitle = readText(json.daily_reminder_title, c.dailyReminderTitle);
    c.dailyReminderBody = readText(json.daily_reminder_body, c.dailyReminderBody);
    return c;
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      notify_new_message: this.notifyNewMessage,
      notify_reaction: this.notifyReaction,
      daily_reminder_enabled: this.dailyReminderEnabled,
      daily_reminder_title: this.dailyReminderTitle,
      daily_reminder_body: this.dailyReminderBody,
    };
  }
}

/**
 * Amounts are whole numbers after parsing. A document without a coins section still yields a hint
 * cost of 10, so prices and rewards are defined before any configuration has arrived.
 */
export class CoinsConfig {
  initialCoins = 20;
  hintCost = 10;
  dailyLoginReward = 2;
  shareReward = 5;

  static fromJson(json: JsonMap): CoinsConfig {
    const c = new CoinsConfig();
    c.initialCoins = readInt(json.initial_coins, c.initialCoins);
    c.hintCost = readInt(json.hint_cost, c.hintCost);
    c.dailyLoginReward = readInt(json.daily_login_reward, c.dailyLoginReward);
    c.shareReward = readInt(json.share_reward, c.shareReward);
    return c;
  }

  toJson(): JsonMap {
    return {
      initial_coins: this.initialCoins,
      hint_cost: this.hintCost,
      daily_login_reward: this.dailyLoginReward,
      share_reward: this.shareReward,
    };
  }
}

/** The remote configuration; every member has a default, so a complete record always exists. */
export class AppConfig {
  /**
   * Default parameters are evaluated on every call, so two default records never share a section
   * object. That matters because readonly protects only the reference: the fields inside a section
   * can still be assigned.
   */
  constructor(
    readonly general = new GeneralConfig(),
    readonly announcement = new AnnouncementConfig(),
    readonly admob = new AdMobConfig(),
    readonly notification = new NotificationConfig(),
    readonly coins = new CoinsConfig(),
  ) {}

  static defaults(): AppConfig {
    return new AppConfig();
  }

  /** Throws when the document, or a section present in it, is not an object. */
  static fromJson(json: unknown): AppConfig {
    // Lists are refused here as well as text and null-like values, so the section lookups below
    // work on a real key-value object.
    if (!isJsonMap(json)) throw new Error('configuration is not an object');
    // The order of the arguments follows the constructor's parameters. The second argument of
    // readSection is the section's name. One bad section makes the whole parse throw, so a caller
    // never receives a record that is only partly built.
    return new AppConfig(
      GeneralConfig.fromJson(readSection(json.general, 'general')),
      AnnouncementConfig.fromJson(readSection(json.announcement, 'announcement')),
      AdMobConfig.fromJson(readSection(json.admob, 'admob')),
      NotificationConfig.fromJson(readSection(json.notification, 'notification')),
      CoinsConfig.fromJson(readSection(json.coins, 'coins')),
    );
  }

  /**
   * The result always contains all five sections with every member filled in, even when the parsed
   * document was empty.
   */
  toJson(): JsonMap {
    return {
      general: this.general.toJson(),
      announcement: this.announcement.toJson(),
      admob: this.admob.toJson(),
      notification: this.notification.toJson(),
      coins: this.coins.toJson(),
    };
  }
}
