import { imageOutline, handLeftOutline, lockClosed } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type SyntheticEvent } from 'react';
import { InlineIcon } from '../../components/story/InlineIcon';
import { FALLBACK_STAMP_URL, SEAL_URL } from '../../components/letterTexture';
import { AirmailTopBorderPainter, PainterBackground, TexturePainter } from '../../components/painters';
import { Settings } from '../../config/settings';
import type { Message } from '../../models/Message';
import { themeFor } from '../../theme/letterThemes';
import { themeFontStyle } from '../../utils/papyrelFonts';
import { textLang } from '../../utils/textLang';
import {
  CONTENT_TOP_PADDING,
  contentLeftPadding,
  contentRightPadding,
  formatLetterDate,
  letterTextMetrics,
  paperRuling,
  paperStyle,
  PICTURE_PAPER_TEXT,
  scratchPercent,
  stampRightInset,
  stampRoom,
  type ScratchState,
} from './paperLayout';

const airmail = new AirmailTopBorderPainter();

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
      <div className="lp__locked-photo-bg" style={{ backgroundImage: `url(${Settings.lockedPhotoUrl})` }} />
      <div className="lp__locked-photo-veil">
        <InlineIcon icon={lockClosed} size={26} />
        <strong>Secret Photo Attached</strong>
        <span>Unlock it below to see what they sent.</span>
      </div>
    </div>
  );
}

/** Whether the scroll box has more below what shows, for the cue at its bottom edge. */
function useMoreBelow() {
  const box = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState(false);
  const [scrollable, setScrollable] = useState(false);
  const check = useCallback(() => {
    const el = box.current;
    if (!el) return;
    setMore(el.scrollHeight - el.scrollTop - el.clientHeight > 4);
    setScrollable(el.scrollHeight > el.clientHeight + 1);
  }, []);
  useLayoutEffect(() => {
    check();
    const el = box.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(check);
    observer.observe(el);
    if (el.firstElementChild) observer.observe(el.firstElementChild);
    return () => observer.disconnect();
  }, [check]);
  return { box, more, scrollable, check };
}

interface Props {
  letter: Message;
  freeClues: boolean;
  width: number;
  minHeight: number;
  maxHeight: number;
  scratch: ScratchState;
  onRub: () => void;
  /** A capsule not yet open: the paper is drawn without a word of the letter on it. */
  sealed?: boolean;
}

/** The sheet that slides out of the envelope, in the look the sender chose. */
export function LetterPaper({ letter, freeClues, width, minHeight, maxHeight, scratch, onRub, sealed = false }: Props) {
  const style = useMemo(() => paperStyle(letter.texture), [letter.texture]);
  const theme = getThemeSettings(letter.themeId);
  const textColor = style.pictureUrl ? PICTURE_PAPER_TEXT : theme.color;
  const notepad = style.face === 'texture' && style.paperKey === 'notepad';
  // Ruled and notepad lines are drawn under the text itself (below); the painter keeps the other textures.
  const facePainter = useMemo(() => (style.face === 'texture' && !notepad ? new TexturePainter(style.paperKey) : null), [style, notepad]);
  const metrics = letterTextMetrics(letter.content);
  const ruling = paperRuling(style.face, style.paperKey, metrics);
  const showText = !scratch.mode || scratch.revealed;
  const photoOpen = letter.image !== undefined && letter.image !== '' && (freeClues || letter.unlockedHints.includes('image'));
  const { box, more, scrollable, check } = useMoreBelow();
  const long = letter.content.length > 120;
  // A box that scrolls can be reached and scrolled from the keyboard.
  const reachable = long || scrollable;
  const room = stampRoom(letter.sticker);

  const paper: CSSProperties = {
    width,
    minHeight,
    maxHeight,
    backgroundColor: style.pictureUrl ? undefined : theme.bg,
    backgroundImage: style.pictureUrl ? `url(${style.pictureUrl})` : undefined,
  };
  const content: CSSProperties = {
    paddingRight: contentRightPadding(letter.sticker),
    paddingLeft: contentLeftPadding(style.face, style.paperKey),
    paddingTop: CONTENT_TOP_PADDING,
  };
  if (ruling) {
    const { color, pitch, offset } = ruling;
    content.backgroundImage = `repeating-linear-gradient(to bottom, transparent 0 ${offset - 1}px, ${color} ${offset - 1}px ${offset}px, transparent ${offset}px ${pitch}px)`;
    content.backgroundPosition = `0 ${CONTENT_TOP_PADDING}px`;
    content.backgroundRepeat = 'no-repeat';
    content.backgroundAttachment = 'local';
  }

  return (
    <div className="lp" style={paper} data-testid="letter-paper" aria-hidden={sealed || undefined}>
      <PainterBackground painter={airmail} className="lp__airmail" />
      <div className={`lp__face${notepad ? ' lp__face--notepad' : ''}`}>
        {facePainter && <PainterBackground painter={facePainter} className="lp__face-paint" />}
        {style.stampUrl && (
          <div className="lp__stamp" style={{ right: stampRightInset(letter.sticker) }}>
            <img className="lp__postmark" src={SEAL_URL} alt="" />
            <span className="lp__stamp-mount">
              <img src={style.stampUrl} alt="" onError={swapToFallbackStamp} />
            </span>
          </div>
        )}
        {letter.sticker !== '' && (
          <span className="lp__sticker" aria-hidden="true">
            {letter.sticker}
          </span>
        )}
        {!sealed && (
          <div
            ref={box}
            className={`lp__content${long ? ' lp__content--long' : ''}`}
            style={content}
            onScroll={check}
            tabIndex={reachable ? 0 : undefined}
            role={reachable ? 'region' : undefined}
            aria-label={reachable ? 'Letter' : undefined}
            data-testid="letter-content"
          >
            <div>
              {style.stampUrl && <span className="lp__stamp-room" style={room} aria-hidden="true" />}
              {showText ? (
                <p
                  className="lp__text"
                  lang={textLang(letter.content)}
                  style={{ ...theme.font, color: textColor, fontSize: metrics.fontSize, lineHeight: metrics.lineHeight }}
                >
                  {letter.content}
                </p>
              ) : (
                <div
                  className="lp__scratch"
                  lang="bn"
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
              <div className="lp__date" style={{ color: textColor }}>
                {formatLetterDate(letter.createdAt.date)}
              </div>
            </div>
          </div>
        )}
        {!sealed && more && <span className="lp__more" style={{ background: `linear-gradient(to bottom, transparent, ${style.pictureUrl ? 'rgba(255,255,255,0.85)' : theme.bg})` }} aria-hidden="true" />}
      </div>
    </div>
  );
}
