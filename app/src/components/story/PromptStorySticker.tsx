/*
 * Draws a question prompt as a fixed 360 by 600 story card on a gradient. Three groups share the
 * height: a badge at the top, the white prompt box in the middle, and the user's link with the
 * site's name at the bottom. The prompt, link and colours come from the props, while the site
 * address and tagline come from Settings. Small helpers shorten both addresses for display and
 * build the gradient; the component itself keeps no state.
 */
import { arrowDown, link as linkIcon } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { Settings } from '../../config/settings';
import { fontFamilyCss } from '../../utils/papyrelFonts';
import { InlineIcon } from './InlineIcon';

export interface PromptStoryStickerProps {
  prompt: string;
  link: string;
  /** The background gradient, at least two colours. */
  colors: readonly string[];
}

/** The link as shown on the card: without any "https://" or "http://". */
export function bareLink(link: string): string {
  // Split and join remove each lower-case occurrence, not just a leading one. The result is for
  // reading only, as it no longer has a scheme to open it by.
  return link.split('https://').join('').split('http://').join('');
}

/**
 * Gives the host, with a port if the address names one, and drops the path.
 */
function siteHost(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    // An address without a scheme makes the URL constructor throw. It is then shown as written,
    // less any leading scheme, so a bad setting cannot stop the card from rendering.
    return address.replace(/^[a-z]+:\/\//i, '');
  }
}

const gradient = (colors: readonly string[]) => {
  // A CSS gradient needs two colour stops. One colour is used twice, giving a flat fill; an empty
  // list falls back to violet and pink.
  const list = colors.length >= 2 ? colors : [colors[0] ?? '#8B5CF6', colors[0] ?? '#EC4899'];
  return `linear-gradient(to bottom right, ${list.join(', ')})`;
};

/** A tall story picture of a question prompt with the user's link: 360 by 600 points. */
export function PromptStorySticker({ prompt, link, colors }: PromptStoryStickerProps) {
  const outfit = fontFamilyCss('Outfit');
  const serif = fontFamilyCss('Noto Serif Bengali');
  // With border-box the padding counts inside the 360 by 600, leaving 312 across, which is also
  // the link pill's maximum width. The space-between setting pushes the first and last groups to
  // the padded edges.
  const card: CSSProperties = {
    width: 360,
    height: 600,
    boxSizing: 'border-box',
    padding: '36px 24px',
    background: gradient(colors),
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'space-between',
    alignItems: 'center',
    fontFamily: serif,
  };
  // The prompt and the link may break anywhere, so a long unbroken word or address wraps instead
  // of widening its box. The data attribute tells this card from the letter card, which carries
  // "letter".
  return (
    <div style={card} data-story-card="prompt">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '8px 16px',
          borderRadius: 30,
          background: 'rgba(0,0,0,0.35)',
          border: '1.2px solid rgba(255,255,255,0.3)',
        }}
      >
        <span style={{ fontSize: 16 }}>💌 </span>
        <span style={{ fontFamily: outfit, fontSize: 13, fontWeight: 800, letterSpacing: 1.2, color: '#FFFFFF' }}>PAPYREL ANONYMOUS</span>
      </div>

      <div
        style={{
          alignSelf: 'stretch',
          background: '#FFFFFF',
          borderRadius: 28,
          boxShadow: '0 14px 28px rgba(0,0,0,0.25)',
          padding: '32px 26px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <span style={{ fontFamily: outfit, fontSize: 13, fontWeight: 700, color: '#7C3AED', background: '#F3E8FF', borderRadius: 20, padding: '6px 14px' }}>
          Ask Me Anything 🤫
        </span>
        <p style={{ margin: '20px 0', fontSize: 23, fontWeight: 800, color: '#1E1B4B', lineHeight: 1.45, textAlign: 'center', overflowWrap: 'anywhere' }}>{prompt}</p>
        <span
          style={{
            fontSize: 12,
            fontWeight: 600,
            color: '#64748B',
            background: '#F8FAFC',
            border: '1px solid #E2E8F0',
            borderRadius: 16,
            padding: '6px 12px',
          }}
        >
          🔒 ১০০% গোপন ও সুরক্ষিত চিঠি
        </span>
      </div>

      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: '#FFFFFF' }}>
          <InlineIcon icon={arrowDown} size={18} />
          <span style={{ fontFamily: outfit, fontSize: 14, fontWeight: 700, textShadow: '0 0 8px rgba(0,0,0,0.4)' }}>Tap to send secret message</span>
          <InlineIcon icon={arrowDown} size={18} />
        </div>
        <div
          style={{
            marginTop: 10,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            background: '#FFFFFF',
            borderRadius: 30,
            boxShadow: '0 6px 16px rgba(0,0,0,0.2)',
            padding: '12px 20px',
            maxWidth: 312,
          }}
        >
          <InlineIcon icon={linkIcon} size={18} color="#7C3AED" />
          <span style={{ fontFamily: outfit, fontSize: 15, fontWeight: 800, letterSpacing: 0.2, color: '#1E1B4B', overflowWrap: 'anywhere' }}>{bareLink(link)}</span>
        </div>
        <span style={{ marginTop: 12, fontFamily: outfit, fontSize: 11, fontWeight: 500, color: 'rgba(255,255,255,0.75)', textAlign: 'center' }}>
          {siteHost(Settings.webSiteUrl)} • {Settings.storyTagline}
        </span>
      </div>
    </div>
  );
}
