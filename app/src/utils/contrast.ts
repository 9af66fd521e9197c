/** Colour arithmetic for checking that text and icons stand out from what they are drawn on. */

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Reads #RRGGBB, #RGB and rgb()/rgba() colours; throws on anything else so a typo cannot pass a check. */
export function parseColour(text: string): Rgba {
  const t = text.trim().toLowerCase();
  if (t === 'white') return { r: 255, g: 255, b: 255, a: 1 };
  if (t === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(t);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return { r: parseInt(h.slice(0, 2), 16), g: parseInt(h.slice(2, 4), 16), b: parseInt(h.slice(4, 6), 16), a: 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(t);
  if (fn) return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] === undefined ? 1 : Number(fn[4]) };
  throw new Error(`not a colour: ${text}`);
}

/** `top` painted over `below` (which is taken as opaque). */
export function over(top: string, below: string): Rgba {
  const t = parseColour(top);
  const b = parseColour(below);
  const mix = (x: number, y: number) => x * t.a + y * (1 - t.a);
  return { r: mix(t.r, b.r), g: mix(t.g, b.g), b: mix(t.b, b.b), a: 1 };
}

const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

export function luminance(c: Rgba): number {
  return 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
}

/** The contrast ratio of a (possibly translucent) foreground on an opaque background, from 1 to 21. */
export function contrast(foreground: string, background: string): number {
  const fg = luminance(over(foreground, background));
  const bg = luminance(parseColour(background));
  return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
}

/** Of a gradient's stops, the one with the most light: where light text has the least contrast. */
export function lightestStop(stops: readonly string[]): string {
  return stops.reduce((best, stop) => (luminance(parseColour(stop)) > luminance(parseColour(best)) ? stop : best));
}

/** A translucent layer flattened onto an opaque colour, written #RRGGBB. */
export function flatten(top: string, below: string): string {
  const c = over(top, below);
  const hex = (v: number) => Math.round(v).toString(16).padStart(2, '0');
  return `#${hex(c.r)}${hex(c.g)}${hex(c.b)}`;
}
