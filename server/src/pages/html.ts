import { createHash } from 'node:crypto';

/** Markup already built by this module; every other interpolated value is escaped. */
export class Raw {
  constructor(readonly value: string) {}
}

export function raw(value: string): Raw {
  return new Raw(value);
}

/** Numeric references, so the value is also safe in unquoted attributes and template literals. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"'`=]/g, (c) => `&#${c.charCodeAt(0)};`);
}

type Part = Raw | string | number | null | undefined | false | Part[];

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof Raw) return part.value;
  if (Array.isArray(part)) return part.map(render).join('');
  return esc(part);
}

/** Tagged template that escapes what it is given, so echoed user text can never become markup. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Raw {
  let out = strings[0];
  values.forEach((v, i) => {
    out += render(v) + strings[i + 1];
  });
  return new Raw(out);
}

export function layout(opts: { title: string; body: Raw; lang?: string; description?: string; styles?: string[] }): string {
  return `<!doctype html>
<html lang="${esc(opts.lang ?? 'bn')}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light">
<meta name="theme-color" content="#7C3AED">
<meta name="robots" content="noindex">
<link rel="icon" href="data:,">
<title>${esc(opts.title)}</title>
${opts.description ? `<meta name="description" content="${esc(opts.description)}">
<meta property="og:title" content="${esc(opts.title)}">
<meta property="og:description" content="${esc(opts.description)}">
<meta property="og:type" content="website">` : ''}
<link rel="preload" href="/u-assets/fonts/noto-serif-bengali-bengali-400-normal.woff2" as="font" type="font/woff2" crossorigin>
<link rel="stylesheet" href="/u-assets/page.css">
<link rel="stylesheet" href="/u-assets/themes.css">
${(opts.styles ?? []).map((href) => `<link rel="stylesheet" href="${esc(href)}">`).join('\n')}
</head>
<body>
${opts.body.value}
</body>
</html>`;
}

/**
 * Pages that echo what visitors write: no scripts but ours, no framing, no outside requests. Pictures
 * may also come from the public address (avatars are stored with it), which can differ from the host used.
 * A page with its own style block names the block's hash; nothing else inline runs or applies.
 */
export function pageSecurityHeaders(publicUrl: string, opts: { styleHashes?: string[] } = {}): Record<string, string> {
  let origin = '';
  try {
    origin = new URL(publicUrl).origin;
  } catch {
    origin = '';
  }
  return {
    'content-security-policy': `default-src 'self'; script-src 'self'; style-src 'self'${(opts.styleHashes ?? []).map((h) => ` '${h}'`).join('')}; img-src 'self' ${origin} data: blob:; media-src 'self' blob:; font-src 'self'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'; object-src 'none'`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
  };
}

/** The CSP source for an inline block of exactly this text. */
export function cspHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}
