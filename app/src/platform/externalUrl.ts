/** Opens an address in another application (the browser, the mail app); a text that is not an address is ignored. */
export function openExternal(address: string): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return;
  }
  if (!['http:', 'https:', 'mailto:'].includes(url.protocol)) return;
  try {
    const a = document.createElement('a');
    a.href = url.href;
    a.rel = 'noopener noreferrer';
    if (url.protocol !== 'mailto:') a.target = '_blank';
    document.body.append(a);
    a.click();
    a.remove();
  } catch {
    // Opening another app is best effort.
  }
}
