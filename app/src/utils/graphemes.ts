const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters a reader sees: an emoji with its joiners, a flag or a letter with its marks count as one each. */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The text cut to at most `max` seen characters, never inside one. */
export function cutGraphemes(text: string, max: number): string {
  // Code units bound the graphemes from above: a short text needs no segmenting.
  if (text.length <= max) return text;
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/** An excerpt of at most `max` seen characters, with an ellipsis when something was cut. */
export function excerpt(text: string, max: number): string {
  const cut = cutGraphemes(text, max);
  return cut === text ? text : `${cut}...`;
}
