import { useMemo, type CSSProperties, type SyntheticEvent } from 'react';
import { relativeLuminance, themeFor } from '../theme/letterThemes';
import { declareFontFamily } from '../utils/fontLoader';
import { themeFontStyle } from '../utils/papyrelFonts';
import { textLang } from '../utils/textLang';
import { CARD_LABELS } from './labelFonts/cardLabels';
import { FALLBACK_STAMP_URL, paperPictureUrl, parseLetterTexture, SEAL_URL, stampPictureUrl } from './letterTexture';
import { AirmailTopBorderPainter, RuledLinesPainter } from './painters/paperPainters';
import { PainterBackground } from './painters/PainterBackground';
import './AestheticLettraCard.css';

export interface AestheticLettraCardProps {
  content: string;
  isBlurred: boolean;
  themeId: number;
  /** The letter style compound: paper key, stamp key, then the seal settings. */
  texture: string;
  sticker?: string | null;
  /** The text's size (24 unless a story picture needs it smaller). */
  textSize?: number;
  /** The distance of the text's lines in points (1.8 times the size unless given). */
  lineHeight?: number;
  /** Cuts the text after this many lines with an ellipsis; every line by default. */
  maxLines?: number;
  /** False: the text is set in the card's own face until the theme's may be fetched (the card is near the screen). */
  faceReady?: boolean;
}

const airmail = new AirmailTopBorderPainter();
const ruled = new RuledLinesPainter();
const PICTURE_PAPER_TEXT = '#131D45';
/** The seal and stamp pictures made at the card's size (ratio 3); the full ones are for the letter screen and stories. */
const cardPicture = (url: string) => url.replace(/post\/(\w+)\.png$/, 'post/card/$1.webp');
const CARD_SEAL_URL = cardPicture(SEAL_URL);
/** The app's regular Bengali face, fetched for the sign-in and home screens: a card set in it costs no download of its own. */
const CARD_FACE: CSSProperties = { fontFamily: '"Noto Serif Bengali", serif', fontStyle: 'normal', fontWeight: 400 };
/** Blurred, the regular face's thinner strokes read as a paler card; this much outline gives back the semi-bold's ink. */
const BLURRED_INK: CSSProperties = { WebkitTextStroke: '0.5px currentColor' };

/** What a card shows for its inputs, kept apart from the markup so the rules can be read (and tested) in one place. */
export function lettraCardLook(themeId: number, texture: string) {
  const theme = themeFor(themeId);
  const paper = parseLetterTexture(texture);
  const isDark = !paper.isPicturePaper && relativeLuminance(theme.paperColor) < 0.4;
  return {
    theme,
    paper,
    isDark,
    textColor: paper.isPicturePaper ? PICTURE_PAPER_TEXT : theme.textColor,
    background: paper.isPicturePaper ? undefined : theme.paperColor,
    pictureUrl: paper.isPicturePaper ? paperPictureUrl(paper.paperKey) : undefined,
  };
}

function swapToFallbackStamp(event: SyntheticEvent<HTMLImageElement>) {
  const img = event.currentTarget;
  if (!img.src.endsWith(FALLBACK_STAMP_URL)) img.src = FALLBACK_STAMP_URL;
}

/** One received letter as a small sheet of themed paper; it holds no state and makes no calls. */
export function AestheticLettraCard({ content, isBlurred, themeId, texture, sticker, textSize, lineHeight, maxLines, faceReady = true }: AestheticLettraCardProps) {
  declareFontFamily('Noto Serif Bengali');
  const look = useMemo(() => lettraCardLook(themeId, texture), [themeId, texture]);
  const text = content.trim() === '' ? '...' : content;
  const frameStyle: CSSProperties = {
    backgroundColor: look.background,
    backgroundImage: look.pictureUrl ? `url(${look.pictureUrl})` : undefined,
  };
  const textStyle: CSSProperties = { ...(faceReady ? themeFontStyle(look.theme) : { ...CARD_FACE, ...(isBlurred ? BLURRED_INK : null) }), color: look.textColor };
  if (textSize !== undefined) textStyle.fontSize = textSize;
  if (lineHeight !== undefined) textStyle.lineHeight = `${lineHeight}px`;
  if (maxLines !== undefined) {
    Object.assign(textStyle, { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, overflow: 'hidden' });
  }

  return (
    <article className={`lettra-card${look.isDark ? ' lettra-card--dark' : ''}`} style={frameStyle} lang="bn">
      <PainterBackground painter={airmail} className="lettra-card__airmail" measureAfterLayout />
      <div className="lettra-card__sender">
        <span className="lettra-card__from">{CARD_LABELS.sender}</span>
        <span className="lettra-card__hidden-name" aria-hidden="true" />
        <span className="lettra-card__gap" />
        {sticker ? <span className="lettra-card__sticker">{sticker}</span> : null}
        {look.paper.showsStamp ? (
          <>
            <img className="lettra-card__seal" src={CARD_SEAL_URL} alt="" width={22} height={22} />
            <span className="lettra-card__stamp">
              <img src={cardPicture(stampPictureUrl(look.paper.stampKey))} alt="" height={18} onError={swapToFallbackStamp} />
            </span>
          </>
        ) : null}
        <span className="lettra-card__badge">{CARD_LABELS.secret}</span>
      </div>
      {look.paper.isPicturePaper ? (
        <div className="lettra-card__body">
          <CardText text={text} style={textStyle} isBlurred={isBlurred} />
        </div>
      ) : (
        <PainterBackground painter={ruled} heightStep={43.2 * 5} className="lettra-card__body" measureAfterLayout>
          <CardText text={text} style={textStyle} isBlurred={isBlurred} />
        </PainterBackground>
      )}
    </article>
  );
}

function CardText({ text, style, isBlurred }: { text: string; style: CSSProperties; isBlurred: boolean }) {
  return (
    <p
      className={`lettra-card__text${isBlurred ? ' lettra-card__text--blurred' : ''}`}
      style={style}
      lang={textLang(text) ?? 'en'}
      aria-hidden={isBlurred || undefined}
      data-card-text=""
    >
      {text}
    </p>
  );
}
