import { imageOutline, handLeftOutline, lockClosed } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState, type CSSProperties, type SyntheticEvent } from 'react';
import { paperLook, themeSettings } from '@papyrel/look/layout';
import '@papyrel/look/paper.css';
import { InlineIcon } from '../../components/story/InlineIcon';
import { AirmailTopBorderPainter, PainterBackground, TexturePainter } from '../../components/painters';
import { paintPainterImage } from '../../components/painters/painterImage';
import { Settings } from '../../config/settings';
import type { Message } from '../../models/Message';
import { textLang } from '../../utils/textLang';
import { formatLetterDate, scratchPercent, type ScratchState } from './paperLayout';

const airmail = new AirmailTopBorderPainter();
const AIRMAIL_HEIGHT = 8;

/** Paints the paper's airmail edge for a paper this wide ahead of the first tap. */
export function prepaintAirmail(width: number): Promise<string | undefined> {
  return paintPainterImage(airmail, Math.round(width), AIRMAIL_HEIGHT, window.devicePixelRatio || 1);
}

/** The text colour, paper colour and letter font of a theme row; the font is size 22 with line height 1.5. */
export function getThemeSettings(themeId: number): { bg: string; color: string; font: CSSProperties } {
  const { bg, color, font } = themeSettings(themeId);
  return { bg, color, font };
}

function swapToFallbackStamp(event: SyntheticEvent<HTMLImageElement>, fallback: string) {
  const img = event.currentTarget;
  if (!img.src.endsWith(fallback)) img.src = fallback;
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

/**
 * Whether the scroll box has more below what shows, for the cue at its bottom edge. The sizes are read once the box is
 * laid out (the observer reports after layout), never while the screen mounts: a read then would force the new
 * screen's whole layout inside the touch that opened it, and the cue cannot matter before the letter is out.
 */
function useMoreBelow() {
  const node = useRef<HTMLDivElement | null>(null);
  const [more, setMore] = useState(false);
  const [scrollable, setScrollable] = useState(false);
  const check = useCallback(() => {
    const el = node.current;
    if (!el) return;
    setMore(el.scrollHeight - el.scrollTop - el.clientHeight > 4);
    setScrollable(el.scrollHeight > el.clientHeight + 1);
  }, []);
  const box = useCallback(
    (el: HTMLDivElement | null) => {
      node.current = el;
      if (!el) return;
      if (typeof ResizeObserver !== 'function') {
        const frame = requestAnimationFrame(check);
        return () => {
          cancelAnimationFrame(frame);
          node.current = null;
        };
      }
      const observer = new ResizeObserver(check);
      observer.observe(el);
      if (el.firstElementChild) observer.observe(el.firstElementChild);
      return () => {
        observer.disconnect();
        node.current = null;
      };
    },
    [check],
  );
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
  /** Drawn only to be measured: no picture is fetched (the stamp's and the paper's); their boxes have fixed sizes. */
  layoutOnly?: boolean;
}

/** The sheet that slides out of the envelope, in the look the sender chose. */
export function LetterPaper({ letter, freeClues, width, minHeight, maxHeight, scratch, onRub, sealed = false, layoutOnly = false }: Props) {
  const look = useMemo(
    () => paperLook({ content: letter.content, themeId: letter.themeId, texture: letter.texture, sticker: letter.sticker }),
    [letter.content, letter.themeId, letter.texture, letter.sticker],
  );
  const facePainter = useMemo(() => (look.faceTexture !== null ? new TexturePainter(look.faceTexture) : null), [look.faceTexture]);
  const showText = !scratch.mode || scratch.revealed;
  const photoOpen = letter.image !== undefined && letter.image !== '' && (freeClues || letter.unlockedHints.includes('image'));
  const { box, more, scrollable, check } = useMoreBelow();
  // A box that scrolls can be reached and scrolled from the keyboard.
  const reachable = look.long || scrollable;
  const paper: CSSProperties = { width, minHeight, maxHeight, ...(layoutOnly ? { backgroundColor: look.paper.backgroundColor } : look.paper) };

  return (
    <div className="lp" style={paper} data-testid="letter-paper" aria-hidden={sealed || undefined}>
      <PainterBackground painter={airmail} className="lp__airmail" size={{ w: Math.round(width), h: AIRMAIL_HEIGHT }} />
      <div className={`lp__face${look.notepad ? ' lp__face--notepad' : ''}`}>
        {facePainter && <PainterBackground painter={facePainter} className="lp__face-paint" />}
        {look.stampUrl && !layoutOnly && (
          <div className="lp__stamp" style={{ right: look.stampRight }}>
            <img className="lp__postmark" src={look.sealUrl} alt="" />
            <span className="lp__stamp-mount">
              <img src={look.stampUrl} alt="" onError={(e) => swapToFallbackStamp(e, look.fallbackStampUrl)} />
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
            className={`lp__content${look.long ? ' lp__content--long' : ''}`}
            style={look.content}
            onScroll={check}
            tabIndex={reachable ? 0 : undefined}
            role={reachable ? 'region' : undefined}
            aria-label={reachable ? 'Letter' : undefined}
            data-testid="letter-content"
          >
            <div>
              {look.stampUrl && <span className="lp__stamp-room" style={look.stampRoom} aria-hidden="true" />}
              {showText ? (
                <p
                  className="lp__text"
                  lang={textLang(letter.content)}
                  style={look.text}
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
              <div className="lp__date" style={look.date}>
                {formatLetterDate(letter.createdAt.date)}
              </div>
            </div>
          </div>
        )}
        {!sealed && more && <span className="lp__more" style={{ background: look.moreFade }} aria-hidden="true" />}
      </div>
    </div>
  );
}
