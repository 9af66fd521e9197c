/*
 * Draws a letter as simple themed paper with a sender strip above its words. The texture's first
 * part chooses between picture-paper colours and the theme's own, and that choice sets background,
 * ink and the dark class together.
 */
import { memo } from 'react';
import { relativeLuminance, themeFor } from '../../theme/letterThemes';

export interface LetterPreviewProps {
  content: string;
  isBlurred: boolean;
  themeId: number;
  texture: string;
  sticker?: string;
}

/** A plain themed paper until the full preview card is in place. */
export const LetterPreview = memo(function LetterPreview({ content, isBlurred, themeId, texture, sticker }: LetterPreviewProps) {
  const theme = themeFor(themeId);
  // 'paper2:stamp3' gives 'paper2'; an empty texture gives 'plain'.
  const paperKey = texture.split(':')[0] || 'plain';
  const onPaper = paperKey.startsWith('paper');
  // Picture paper has a fixed light background here, so it is never dark, however dark the theme's
  // own paper colour is.
  const dark = !onPaper && relativeLuminance(theme.paperColor) < 0.4;
  // Only the test is trimmed: words with spaces around them are drawn as they came.
  const text = content.trim() === '' ? '...' : content;
  const ink = onPaper ? '#131D45' : theme.textColor;
  return (
    <div className={`preview-standin${dark ? ' is-dark' : ''}`} style={{ background: onPaper ? '#F3EAD7' : theme.paperColor }}>
      <div className="preview-standin-airmail" />
      <div className="preview-standin-sender">
        <span className="preview-standin-from">প্রেরক</span>
        <span className="preview-standin-hidden" />
        <span className="preview-standin-gap" />
        {sticker ? <span className="preview-standin-sticker">{sticker}</span> : null}
        <span className="preview-standin-secret">গোপন</span>
      </div>
      <div
        className={`preview-standin-body${isBlurred ? ' is-blurred' : ''}`}
        style={{ color: ink, ['--blur-ink' as string]: ink, fontFamily: `'${theme.fontFamily}', 'Noto Serif Bengali', serif` }}
      >
        {text}
      </div>
    </div>
  );
});
