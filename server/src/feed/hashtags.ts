// The same rule the card uses to make tags tappable: "#" and ASCII word characters or Bengali letters. ZWJ and
// ZWNJ between them belong to the word (they shape Bengali conjuncts), but never start or end a tag.
const word = '[\\w\\u0980-\\u09FF]+(?:[\\u200C\\u200D]+[\\w\\u0980-\\u09FF]+)*';
const tagPattern = new RegExp(`#${word}`, 'g');
const bodyPattern = new RegExp(`^${word}$`);

/** The tags of a text as written, first occurrence of each (compared case-blind), in order. */
export function parseHashtags(text: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const match of text.match(tagPattern) ?? []) {
    const key = normalizeTag(match);
    if (key && !seen.has(key)) {
      seen.add(key);
      out.push(match);
    }
  }
  return out.slice(0, 20);
}

/** The stored form of a tag: one leading "#", ASCII lower-cased; null when nothing tag-like is left. */
export function normalizeTag(tag: string): string | null {
  const body = tag.trim().replace(/^#+/, '');
  if (!bodyPattern.test(body) || body.length > 100) return null;
  return `#${body.toLowerCase()}`;
}
