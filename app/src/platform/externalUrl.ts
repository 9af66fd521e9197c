const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'market:', 'itms-apps:']);

/** True for an address another application can open (web, store or mail). */
export function isOpenableUrl(text: string): boolean {
  if (text.trim() === '') return false;
  try {
    return OPENABLE.has(new URL(text.trim()).protocol);
  } catch {
    return false;
  }
}

/** Hands the address to the browser or store; empty or invalid addresses and failures are ignored. */
export function openExternalUrl(text: string): void {
  if (!isOpenableUrl(text)) return;
  try {
    // In the native shell an address outside the app opens in the system's browser or store.
    window.open(text.trim(), '_blank', 'noopener');
  } catch {
    // Nothing to do: the user can try again.
  }
}
