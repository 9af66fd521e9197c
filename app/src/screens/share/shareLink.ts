import type { ShareOutcome } from '../../platform/share/shareSheet';
/** The site address with every "http://" and then every "https://" taken out. */
export function hostForm(webSiteUrl: string): string {
  return webSiteUrl.split('http://').join('').split('https://').join('');
}

export interface LinkInputs {
  profileLink: string | null | undefined;
  webSiteUrl: string;
  shortSiteUrl: string;
  username: string;
}

/** What is copied, shared and put in the QR code. */
export function fullLink({ profileLink, webSiteUrl, username }: LinkInputs): string {
  return profileLink ? profileLink : `${webSiteUrl}/u/${username}`;
}

/**
 * The link as written on the card: a grey prefix, then the username in dark letters. The server's profile link
 * carries its scheme, which is dropped like the site address's, or the prefix would read "https:/".
 */
export function shownLinkParts(inputs: LinkInputs): { prefix: string; username: string } {
  const shown = inputs.profileLink ? hostForm(inputs.profileLink) : `${hostForm(inputs.webSiteUrl)}/u/${inputs.username}`;
  const slash = shown.indexOf('/');
  const prefix = slash < 0 ? `${inputs.shortSiteUrl}/` : shown.slice(0, slash + 1);
  return { prefix, username: inputs.username };
}

export function shareMessage(shareText: string, link: string): string {
  return `${shareText}\n${link}`;
}

export function avatarInitial(name: string | null | undefined): string {
  const first = name ? Array.from(name)[0] : undefined;
  return first ? first.toUpperCase() : '?';
}

export function mailboxSubtitle(unread: number): string {
  if (unread <= 0) return 'Check your secret messages';
  return `📩 ${unread} new secret message${unread >= 2 ? 's' : ''}`;
}

export function admirerSubtitle(todayVisits: number): string {
  if (todayVisits <= 0) return 'See who visited your link';
  return `আজ ${todayVisits} জন প্রোফাইল ভিজিট করেছে!`;
}

/**
 * What a text share did where no share sheet took it, so a press never passes in silence; nothing to say when
 * the system sheet took it.
 */
export function textShareNotice(outcome: ShareOutcome): { text: string; tone: 'accent' | 'error' } | null {
  if (outcome === 'copied') return { text: 'No share menu here, so the message and link were copied. Paste them anywhere.', tone: 'accent' };
  if (outcome === 'failed') return { text: 'Could not share or copy. Long-press the link to copy it.', tone: 'error' };
  return null;
}
