/** Text in Bengali script whose nearest language mark is not Bengali: what a screen reader would speak in English. */
export function unmarkedBengali(root: ParentNode = document.body): string[] {
  const walker = document.createTreeWalker(root as Node, NodeFilter.SHOW_TEXT);
  const found: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    if (!/[\u0980-\u09FF]/.test(text)) continue;
    if (node.parentElement?.closest('[lang]')?.getAttribute('lang') !== 'bn') found.push(text.trim());
  }
  return found;
}
