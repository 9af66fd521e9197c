import { chevronDown } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { fontFamilyCss } from '../../utils/papyrelFonts';
import { AestheticLettraCard } from '../AestheticLettraCard';
import { InlineIcon } from './InlineIcon';

import { letterStoryTexts, POLL_ANSWERS, POLL_TITLE, type LetterStoryCard } from './letterStoryContent';

export type StoryShareStickerProps = LetterStoryCard;
export { BLANK_LETTER_TEXT } from './letterStoryContent';

function PollBox() {
  const row: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    padding: '7px 10px',
    background: '#F3F4F6',
    border: '1px solid #E5E7EB',
    borderRadius: 12,
  };
  return (
    <div style={{ marginTop: 16, alignSelf: 'stretch', background: '#FFFFFF', borderRadius: 16, boxShadow: '0 6px 15px rgba(0,0,0,0.18)', padding: 14 }}>
      <div style={{ textAlign: 'center', color: '#1E1E2C', fontSize: 15, fontWeight: 900, marginBottom: 10 }}>{POLL_TITLE}</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {POLL_ANSWERS.map(([letter, text]) => (
          <div key={letter} style={row}>
            <span
              style={{
                width: 22,
                height: 22,
                flex: 'none',
                borderRadius: '50%',
                background: '#8B5CF6',
                color: '#FFFFFF',
                fontSize: 12,
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {letter}
            </span>
            <span style={{ color: '#1F2937', fontSize: 14, fontWeight: 700, whiteSpace: 'nowrap' }}>{text}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The tall story picture of a received letter, classic (an invitation) or poll (guess the sender). */
export function StoryShareSticker(card: StoryShareStickerProps) {
  const { themeId, texture, isPollStyle } = card;
  const { headline, text, link } = letterStoryTexts(card);
  return (
    <div
      data-story-card="letter"
      style={{
        width: 360,
        boxSizing: 'border-box',
        padding: 24,
        background: 'linear-gradient(to bottom right, #8B5CF6, #EC4899, #F43F5E)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        fontFamily: fontFamilyCss('Noto Serif Bengali'),
      }}
    >
      <div style={{ background: 'rgba(0,0,0,0.3)', borderRadius: 20, padding: '8px 16px', color: '#FFFFFF', fontSize: 14, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {headline}
      </div>
      <div style={{ marginTop: 20, alignSelf: 'stretch', borderRadius: 12, boxShadow: '0 10px 20px 2px rgba(0,0,0,0.2)' }}>
        <AestheticLettraCard content={text} isBlurred={false} themeId={themeId} texture={texture} />
      </div>
      {isPollStyle && <PollBox />}
      <InlineIcon icon={chevronDown} size={30} color="#FFFFFF" style={{ marginTop: 30 }} />
      <div
        style={{
          marginTop: 4,
          background: '#FFFFFF',
          borderRadius: 30,
          boxShadow: '0 4px 10px rgba(0,0,0,0.15)',
          padding: '12px 22px',
          color: '#131D45',
          fontSize: 17,
          fontWeight: 900,
          maxWidth: 312,
          overflowWrap: 'anywhere',
          textAlign: 'center',
        }}
      >
        {link}
      </div>
    </div>
  );
}
