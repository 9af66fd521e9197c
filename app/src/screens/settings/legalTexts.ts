/**
 * Holds the wording of the terms and the privacy policy and returns the chosen one as an ordered
 * list of titled sections. The document kind selects one of two builders, and each writes the app
 * name into its sentences through template strings. The list is built anew on each call and
 * nothing is cached, so the caller passes the current name every time. LegalScreen renders the
 * sections in the order given here.
 */
export type LegalDoc = 'terms' | 'privacy';

/**
 * Both parts are plain text: React escapes them on display, so markup written here would appear
 * literally.
 */
export interface LegalSection {
  /**
   * Also the React key in LegalScreen, so titles must be unique within one document. The number is
   * part of the text; inserting a section means renumbering the later ones by hand.
   */
  title: string;
  body: string;
}

/** The built-in terms and privacy texts, with the configured app name put in. */
export function legalSections(doc: LegalDoc, appName: string): LegalSection[] {
  // With two kinds, whatever is not 'terms' is privacy. LegalScreen tests for 'privacy' instead
  // when it picks the title and address, so a third kind would need a branch in both places.
  return doc === 'terms' ? termsSections(appName) : privacySections(appName);
}

/**
 * The name appears in the introduction and in section 1 only. The tests check exactly that, so
 * using it in another section means extending the expected titles there.
 */
function termsSections(appName: string): LegalSection[] {
  // Array order is display order, and because the introduction comes first, a section's number
  // equals its index; the tests read the liability section as index 8 on that basis.
  return [
    { title: "Introduction", body: `These terms govern your use of ${appName}. By creating an account or sending a letter, you accept them.` },
    { title: "1. The service", body: `${appName} gives you a personal link to receive anonymous letters. Senders do not need an account; receivers need one to read their inbox.` },
    { title: "2. Your account", body: `You must provide accurate registration details, keep your password secret and be at least 13 years old (or the minimum age in your country). One account per person for fair use.` },
    { title: "3. Acceptable use", body: `You agree NOT to send content that is harassing, hateful, sexually explicit involving minors, violent, defamatory, illegal, spam, or that tries to reveal someone's identity against their will. Automated bulk sending is forbidden. We filter abuse, rate-limit senders and hide content after repeated reports.` },
    { title: "4. Anonymity limits", body: `Letters are anonymous by design, but anonymity is not a shield for breaking the law. To prevent abuse we log technical metadata (such as an IP hash) and may disclose it to authorities when legally required.` },
    { title: "5. Coins & hints", body: `Coins are free virtual items earned from daily logins, sharing and rewarded ads. They unlock sender hints and have no cash value — they cannot be bought, sold, transferred or refunded. We may adjust coin rules anytime.` },
    { title: "6. Ads", body: `The app may display banner, interstitial and rewarded ads (Google AdMob). Rewarded ads grant coins only after full viewing, subject to availability.` },
    { title: "7. Termination", body: `We may suspend or delete accounts that violate these terms. You may delete your account anytime from the app — deletion is permanent and removes your letters.` },
    { title: "8. Service changes & liability", body: `The service is provided "as is". We may change or discontinue features, and we are not liable for lost letters, coins or downtime to the extent permitted by law.` },
    { title: "9. Changes to terms", body: `We may update these terms; continued use after changes means acceptance. Material changes will be announced in the app.` },
  ];
}

/**
 * Here the name appears twice in the introduction and once in section 8. It is inserted as given,
 * without trimming or a fallback, and it opens sentences, so its capitals are the ones shown.
 */
function privacySections(appName: string): LegalSection[] {
  // The "Last updated" line on the page is a fixed text in LegalScreen, not derived from these
  // entries, so editing a section leaves the shown date as it was.
  return [
    { title: "Introduction", body: `${appName} lets people receive anonymous letters from friends. This policy explains what data we collect and why. By using ${appName}, you agree to this policy.` },
    { title: "1. Account information", body: `When you register we store your name, username, email address and password (encrypted). Your profile picture is optional. We use this only to run your account — login, your inbox link and support.` },
    { title: "2. Messages", body: `Letters sent to you are stored so you can read them in your inbox. Senders stay anonymous: we never show the sender's identity to the receiver. We store the letter text, its design (font, paper texture, sticker) and technical hints (device type, browser, approximate location and IP address) that you may unlock with coins.` },
    { title: "3. Push notifications", body: `We use Firebase Cloud Messaging. Your device push token is stored with your account so we can notify you about new letters. You can disable notifications anytime in your device settings.` },
    { title: "4. Advertising", body: `The app may show ads served by Google AdMob. AdMob may collect device identifiers and usage data to show relevant ads, as described in Google's Privacy Policy. Rewarded ads grant in-app coins.` },
    { title: "5. Abuse prevention", body: `To fight spam and abuse we store a one-way hash of the sender's IP address, rate-limit sending, filter offensive language and keep user reports. Reported content may be hidden after repeated reports.` },
    { title: "6. Data sharing", body: `We do not sell your personal data. Data is shared only with service providers needed to run the app (hosting, Firebase push, AdMob ads) and when required by law.` },
    { title: "7. Your rights & deletion", body: `You can delete your account anytime from the app (Settings → Delete Account) or by emailing support — this permanently removes your profile, letters and tokens. You may also request a copy or correction of your data.` },
    { title: "8. Children", body: `${appName} is not directed at children under 13. If you believe a child provided us data, contact us and we will delete it.` },
    { title: "9. Changes", body: `We may update this policy and will post the new version here with a new date.` },
  ];
}
