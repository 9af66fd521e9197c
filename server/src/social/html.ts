import { getConfigDocument } from '../lib/appConfig.js';
import type { DB } from '../db/index.js';
import { escapeHtml } from '../lib/html.js';
import { cspHash, pageSecurityHeaders } from '../pages/html.js';

export { escapeHtml, jsonForScript } from '../lib/html.js';

/** The app name from the remote configuration, as the app itself shows it. */
export async function configuredAppName(app: { db: DB }): Promise<string> {
  const name = (await getConfigDocument(app)).general?.app_name;
  return typeof name === 'string' && name.trim() ? name.trim() : 'Papyrel';
}


const bengaliRange = 'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1';
const latinRange = 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

function fontFaces(): string {
  const faces: string[] = [];
  for (const weight of [400, 700]) {
    for (const [subset, range] of [['bengali', bengaliRange], ['latin', latinRange]]) {
      faces.push(
        `@font-face{font-family:'Noto Serif Bengali';font-style:normal;font-weight:${weight};font-display:swap;` +
          `src:url(/_social/fonts/noto-serif-bengali-${subset}-${weight}-normal.woff2) format('woff2');unicode-range:${range}}`,
      );
    }
  }
  return faces.join('\n');
}

const baseCss = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;min-height:100vh;background:#F5F3FF;color:#1F1B2E;font-family:'Noto Serif Bengali',Georgia,serif;line-height:1.55}
.wrap{max-width:480px;margin:0 auto;padding:20px 16px 40px}
.card{background:#fff;border-radius:20px;padding:20px;margin-bottom:14px;box-shadow:0 6px 24px rgba(76,29,149,.08);border:1px solid #EDE9FE}
h1{font-size:26px;line-height:1.25;margin:0 0 6px}
h2{font-size:18px;margin:0 0 10px}
p{margin:0 0 10px}
.muted{color:#6B6780;font-size:14px}
a{color:#6D28D9}
.foot{text-align:center;color:#6B6780;font-size:13px;margin-top:24px}
`;

function styleBlock(css: string | undefined): string {
  return `
${fontFaces()}
${baseCss}
${css ?? ''}
`;
}

/**
 * The strict policy of the letter page for a page built by `page` with this css: its one style block by hash,
 * scripts only from files, no inline style attributes or handlers.
 */
export function pageHeaders(publicUrl: string, css?: string): Record<string, string> {
  return pageSecurityHeaders(publicUrl, { styleHashes: [cspHash(styleBlock(css))] });
}

/** A complete phone-sized page in the service's look, with the bundled Bengali font; send it with `pageHeaders`. */
export function page(opts: { title: string; body: string; css?: string; scripts?: string[]; lang?: string }): string {
  const scripts = (opts.scripts ?? []).map((src) => `<script src="${escapeHtml(src)}" defer></script>`).join('');
  return `<!doctype html>
<html lang="${escapeHtml(opts.lang ?? 'en')}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#7C3AED">
<title>${escapeHtml(opts.title)}</title>
<style>${styleBlock(opts.css)}</style>
${scripts}
</head>
<body>
${opts.body}
</body>
</html>`;
}
