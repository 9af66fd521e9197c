/** The personal link as shown: the profile link when known, else the site host, "/u/" and the username. */
export function shownLink(profileLink: string | null | undefined, webSiteUrl: string, username: string | null | undefined): string {
  if (profileLink) return profileLink;
  const host = webSiteUrl.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//, '');
  return `${host}/u/${username ? username : 'user'}`;
}

export function storyShareText(pollStyle: boolean, link: string): string {
  return pollStyle ? `Guess who sent this anonymous message? ${link}` : `Send me an anonymous message at ${link}`;
}

export function storyFileName(letterId: number): string {
  return `story_${letterId}.png`;
}
