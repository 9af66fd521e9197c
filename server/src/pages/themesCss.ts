import { themes } from '../letters/options.js';

/**
 * One class per letter theme with its paper and ink colours, taken from the shared theme table, so the theme
 * swatches need no inline styles; the letters themselves are drawn by the page's script through the shared look.
 */
export function themesCss(): string {
  return themes.map((t) => `.t${t.id}{--paper:${t.paper};--ink:${t.text}}`).join('\n');
}
