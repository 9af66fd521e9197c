import type { ShareOutcome } from '../../../platform/share/shareSheet';
import { hostForm } from '../shareLink';

export interface PromptLinkInputs {
  profileLink: string | null | undefined;
  webSiteUrl: string;
  username: string | null | undefined;
}

const nameOf = (username: string | null | undefined) => (username ? username : 'user');

/** "Copy Link" always copies the site link built from the username, never the profile link. */
export function copyOnlyLinkValue({ webSiteUrl, username }: PromptLinkInputs): string {
  return `${webSiteUrl}/u/${nameOf(username)}`;
}

export function storyLinks({ profileLink, webSiteUrl, username }: PromptLinkInputs): { full: string; shown: string } {
  if (profileLink) return { full: profileLink, shown: profileLink };
  return { full: `${webSiteUrl}/u/${nameOf(username)}`, shown: `${hostForm(webSiteUrl)}/u/${nameOf(username)}` };
}

export function storyShareText(prompt: string, link: string): string {
  return `${prompt}\n\n👆 আমাকে anonymous মেসেজ পাঠাও!\n${link}`;
}

export function storyFileName(nowMs: number): string {
  return `papyrel_story_${nowMs}.png`;
}

export interface StoryShareDeps {
  copy(text: string): Promise<void>;
  /** The prompt card for this prompt, link and gradient, as PNG bytes at three pixels per point. */
  render(prompt: string, shownLink: string, colors: readonly [string, string]): Promise<Uint8Array>;
  writeTemp(fileName: string, bytes: Uint8Array): Promise<string>;
  shareFile(request: { path: string; bytes: Uint8Array; fileName: string; text: string; clipboardText: string }): Promise<ShareOutcome>;
  isShown(): boolean;
  /** Closes the sheet and shows the "link copied" notice. */
  closeWithNotice(): void;
  showError(text: string): void;
  /** No share sheet took the picture: it was downloaded, and the link stays on the clipboard. */
  saved(): void;
  now(): number;
}

/**
 * Puts the link on the clipboard first, so it is there for a link sticker whatever happens next; then the
 * picture, the file, and the share sheet. Nothing is shown once the sheet has gone.
 */
export async function shareToStory(prompt: string, colors: readonly [string, string], links: { full: string; shown: string }, deps: StoryShareDeps): Promise<void> {
  try {
    await deps.copy(links.full);
    if (!deps.isShown()) return;
    const bytes = await deps.render(prompt, links.shown, colors);
    const fileName = storyFileName(deps.now());
    const path = await deps.writeTemp(fileName, bytes);
    if (deps.isShown()) deps.closeWithNotice();
    // The link stays on the clipboard for the sticker, even where the picture has to be downloaded.
    const outcome = await deps.shareFile({ path, bytes, fileName, text: storyShareText(prompt, links.full), clipboardText: links.full });
    if (outcome === 'saved') deps.saved();
  } catch (error) {
    if (deps.isShown()) deps.showError(`শেয়ার করতে সমস্যা হয়েছে: ${error instanceof Error ? error.message : String(error)}`);
  }
}
