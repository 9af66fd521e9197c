import { UAParser } from 'ua-parser-js';

export interface ParsedAgent {
  device: string | null;
  browser: string | null;
  bot: boolean;
}

const botPattern = /bot\b|crawler|spider|slurp|facebookexternalhit|facebot|whatsapp|telegrambot|twitterbot|slackbot|discordbot|linkedinbot|embedly|preview|headlesschrome|curl\/|wget\/|python-requests|node-fetch|axios\//i;

/** Chrome's reduced agent string says "K" instead of the model. */
function usableModel(model: string | undefined): string | null {
  if (!model) return null;
  const m = model.trim();
  return m && m !== 'K' && m.length <= 60 ? m : null;
}

function clean(text: string | null | undefined, max: number): string | null {
  if (!text) return null;
  const t = text.replace(/[\p{Cc}<>]/gu, '').trim();
  return t ? t.slice(0, max) : null;
}

// Parsing an agent string runs hundreds of patterns; most senders' phones send one of a few strings.
const parsed = new Map<string, UAParser.IResult>();

function agentParts(text: string): UAParser.IResult {
  let r = parsed.get(text);
  if (!r) {
    r = new UAParser(text).getResult();
    if (parsed.size >= 1000) parsed.delete(parsed.keys().next().value as string);
    parsed.set(text, r);
  }
  return r;
}

/**
 * Device and browser as far as the agent string tells them honestly; a model reported by the
 * browser's own client hints (sent by the page's script) fills in what reduced agent strings hide.
 */
export function parseAgent(ua: string | undefined, hinted: { model?: string | null; platformVersion?: string | null } = {}): ParsedAgent {
  const text = (ua ?? '').slice(0, 1000);
  const r = agentParts(text);
  const vendor = r.device.vendor?.trim() ?? '';
  const model = usableModel(r.device.model) ?? clean(hinted.model, 40);
  const hintedMajor = /^\d{1,3}/.exec(hinted.platformVersion ?? '')?.[0] ?? null;
  const osVersion = r.os.name === 'Android' && hintedMajor ? hintedMajor : (r.os.version ?? null);
  const os = r.os.name ? [r.os.name, osVersion].filter(Boolean).join(' ') : null;
  const handset = model ? (vendor && !model.toLowerCase().startsWith(vendor.toLowerCase()) ? `${vendor} ${model}` : model) : null;
  const device = handset && os ? `${handset}, ${os}` : (handset ?? os);
  const major = r.browser.major ?? r.browser.version?.split('.')[0];
  const browser = r.browser.name ? [r.browser.name, major].filter(Boolean).join(' ') : null;
  return { device: clean(device, 80), browser: clean(browser, 60), bot: !text || botPattern.test(text) };
}
