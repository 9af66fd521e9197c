import { themes } from '../letters/options.js';

const families: Record<string, string> = {
  noto: "'Noto Serif Bengali', serif",
  tiro: "'Tiro Bangla', 'Noto Serif Bengali', serif",
  elite: "'Special Elite', 'Noto Serif Bengali', monospace",
};

/** One class per letter theme (paper colour, ink colour, typeface), so pages need no inline styles. */
export function themesCss(): string {
  return themes
    .map((t) => `.t${t.id}{--paper:${t.paper};--ink:${t.text};--font:${families[t.webFont]};--spacing:${t.id === 23 ? '1.2px' : '0'}}`)
    .join('\n');
}
