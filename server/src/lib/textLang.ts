const BENGALI = /[\u0980-\u09FF]/;

/** A lang attribute for a piece of user text: Bengali when it holds Bengali script, so it is read with a Bengali voice. */
export function langAttr(text: string): string {
  return BENGALI.test(text) ? ' lang="bn"' : '';
}
