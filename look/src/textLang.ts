const BENGALI = /[\u0980-\u09FF]/;

/**
 * The language to mark a piece of written text with: Bengali when it holds Bengali script, so a screen reader
 * speaks it with a Bengali voice; otherwise none, and the surrounding English stands.
 */
export function textLang(text: string): 'bn' | undefined {
  return BENGALI.test(text) ? 'bn' : undefined;
}
