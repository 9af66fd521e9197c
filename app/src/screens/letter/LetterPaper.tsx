import { imageOutline, handLeftOutline, lockClosed } from 'ionicons/icons';
import { useMemo, useState, type CSSProperties, type SyntheticEvent } from 'react';
import { InlineIcon } from '../../components/story/InlineIcon';
import { FALLBACK_STAMP_URL, SEAL_URL } from '../../components/letterTexture';
import { AirmailTopBorderPainter, PainterBackground, RuledLinesPainter, TexturePainter } from '../../components/painters';
import type { Message } from '../../models/Message';
import { themeFor } from '../../theme/letterThemes';
import { themeFontStyle } from '../../utils/papyrelFonts';
import {
  contentRightPadding,
  formatLetterDate,
  letterTextMetrics,
  paperStyle,
  PICTURE_PAPER_TEXT,
  scratchPercent,
  stampRightInset,
  type ScratchState,
} from './paperLayout';

const airmail = new AirmailTopBorderPainter();
const ruled = new RuledLinesPainter();

/** The text colour, paper colour and letter font of a theme row; the font is size 22 with line height 1.5. */
export function getThemeSettings(themeId: number): { bg: string; color: string; font: CSSProperties } {
  const theme = themeFor(themeId);
  return { bg: theme.paperColor, color: theme.textColor, font: { ...themeFontStyle(theme), fontSize: 22, lineHeight: 1.5 } };
}

function swapToFallbackStamp(event: SyntheticEvent<HTMLImageElement>) {
  const img = event.currentTarget;
  if (!img.src.endsWith(FALLBACK_STAMP_URL)) img.src = FALLBACK_STAMP_URL;
}

function Picture({ src, alt }: { src: string; alt: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <div className="lp__broken" role="img" aria-label={alt}>
        <InlineIcon icon={imageOutline} size={32} />
      </div>
    );
  }
  return <img className="lp__picture" src={src} alt={alt} onError={() => setBroken(true)} />;
}

function LockedPhoto() {
  return (
    <div className="lp__locked-photo">
      <div className="lp__locked-photo-bg" />
      <div className="lp__locked-photo-veil">
        <InlineIcon icon={lockClosed} size={26} />
        <strong>Secret Photo Attached</strong>
        <span>Unlock it below to see what they sent.</span>
      </div>
    </div>
  );
}

interface Props {
  letter: Message;
  freeClues: boolean;
  width: number;
  minHeight: number;
  maxHeight: number;
  scratch: ScratchState;
  onRub: () => void;
}

/** The sheet that slides out of the envelope, in the look the sender chose. */
export function LetterPaper({ letter, freeClues, width, minHeight, maxHeight, scratch, onRub }: Props) {
  const style = useMemo(() => paperStyle(letter.texture), [letter.texture]);
  const theme = getThemeSettings(letter.themeId);
  const textColor = style.pictureUrl ? PICTURE_PAPER_TEXT : theme.color;
  const facePainter = useMemo(() => (style.face === 'texture' ? new TexturePainter(style.paperKey) : style.face === 'ruled' ? ruled : null), [style]);
  const metrics = letterTextMetrics(letter.content);
  const showText = !scratch.mode || scratch.revealed;
  const photoOpen = letter.image !== undefined && letter.image !== '' && (freeClues || letter.unlockedHints.includes('image'));

  const paper: CSSProperties = {
    width,
    minHeight,
    maxHeight,
    backgroundColor: style.pictureUrl ? undefined : theme.bg,
    backgroundImage: style.pictureUrl ? `url(${style.pictureUrl})` : undefined,
  };

  return (
    <div className="lp" style={paper} data-testid="letter-paper">
      <PainterBackground painter={airmail} className="lp__airmail" />
      <div className="lp__face">
        {facePainter && <PainterBackground painter={facePainter} className="lp__face-paint" heightStep={style.face === 'ruled' ? 43.2 * 5 : undefined} />}
        {style.stampUrl && (
          <div className="lp__stamp" style={{ right: stampRightInset(letter.sticker) }}>
            <img className="lp__postmark" src={SEAL_URL} alt="" />
            <span className="lp__stamp-mount">
              <img src={style.stampUrl} alt="" onError={swapToFallbackStamp} />
            </span>
          </div>
        )}
        {letter.sticker !== '' && <span className="lp__sticker">{letter.sticker}</span>}
        <div
          className={`lp__content${letter.content.length > 120 ? ' lp__content--long' : ''}`}
          style={{ paddingRight: contentRightPadding(letter.sticker) }}
        >
          {showText ? (
            <p className="lp__text" style={{ ...theme.font, color: textColor, fontSize: metrics.fontSize, lineHeight: metrics.lineHeight }}>
              {letter.content}
            </p>
          ) : (
            <div
              className="lp__scratch"
              onPointerDown={(e) => e.currentTarget.setPointerCapture?.(e.pointerId)}
              onPointerMove={(e) => {
                if (e.buttons !== 0 || e.pointerType === 'touch') onRub();
              }}
            >
              <InlineIcon icon={handLeftOutline} size={30} />
              <span>আঙুল ঘষে চিঠিটি উন্মোচন করুন ✨</span>
              <small>স্ক্র্যাচ করুন ({scratchPercent(scratch.points)}%)</small>
            </div>
          )}
          {letter.sketch && <Picture src={letter.sketch} alt="Drawing" />}
          {letter.hasImage && (photoOpen ? <Picture src={letter.image!} alt="Secret photo" /> : <LockedPhoto />)}
          <div className="lp__date" style={{ color: textColor, opacity: 0.4 }}>
            {formatLetterDate(letter.createdAt.date)}
          </div>
        </div>
      </div>
    </div>
  );
}
