/*
 * Draws one static page that puts the letter themes, post fonts, papers, postal pieces, envelope
 * and preview cards under one another for comparison by eye. It holds no state and loads nothing
 * itself: the themes and fonts come from the app's own lists, so an entry added there appears here
 * without a change. The cards come from the fixed samples below, and the remaining sections are
 * drawn by the gallery components.
 */
import { AestheticLettraCard } from '../components/AestheticLettraCard';
import { letterThemes } from '../theme/letterThemes';
import { fontFamilyCss, PapyrelFonts, themeFontStyle } from '../utils/papyrelFonts';
import { GalleryEnvelope, GalleryLetterCorners, GalleryPapers, GalleryPost } from './gallery/GalleryPapers';
import './gallery/gallery.css';

/**
 * The same line is drawn in every theme tile, so the tiles differ only by their theme.
 */
const SAMPLE = 'প্রিয় বন্ধু, তোমার চিঠি পেয়ে মনটা ভরে গেল।';

/**
 * The samples vary what a card can be given: an empty texture or one of two or three parts, a
 * sticker or none, Bengali or English text, and in the last one no text at all.
 */
const CARDS: { themeId: number; texture: string; sticker?: string; content: string }[] = [
  { themeId: 0, texture: '', content: 'তোমার হাসিটা আজও মনে পড়ে। ভালো থেকো সবসময়।' },
  { themeId: 4, texture: 'night:stamp3', sticker: '🌙', content: 'রাত জেগে তোমার কথাই ভাবছিলাম...' },
  { themeId: 22, texture: 'paper2:stamp2:gold', content: 'পুরনো দিনের চিঠির মতো করে লিখলাম।' },
  { themeId: 23, texture: 'paper3:none', content: 'Typed on an old machine, just for you.' },
  { themeId: 6, texture: 'kraft:stamp5', sticker: '💌', content: '' },
];

/** Development page with the whole letter look at once: themes, fonts, papers, post, envelope and cards. */
export default function GalleryScreen() {
  // Each sample card is drawn twice with the same props apart from `isBlurred`. The inner wrapper
  // reuses the grid class but forces a single column, which puts the blurred card above its clear
  // twin. The index can serve as key there because the samples never change order.
  return (
    <main id="gallery-page" className="gallery" style={{ fontFamily: fontFamilyCss('Hind Siliguri') }}>
      <h1>Papyrel look gallery</h1>

      <h2>Letter themes</h2>
      <div className="gallery__grid">
        {letterThemes.map((theme) => (
          <div key={theme.id} className="gallery__theme" data-theme-id={theme.id} style={{ background: theme.paperColor, color: theme.textColor }}>
            <div className="gallery__theme-name" style={{ fontFamily: fontFamilyCss('Inter') }}>
              {theme.id} · {theme.fontFamily}
            </div>
            <p className="gallery__theme-sample" style={themeFontStyle(theme)}>
              {SAMPLE}
            </p>
          </div>
        ))}
      </div>

      <h2>Post fonts</h2>
      <div className="gallery__fonts">
        {PapyrelFonts.options.map((option) => (
          <div key={option.key} className="gallery__font" data-font-key={option.key}>
            <span style={{ fontSize: 12, fontFamily: fontFamilyCss('Hind Siliguri'), opacity: 0.6 }}>
              {option.group} · {option.label}
            </span>
            <span style={PapyrelFonts.getStyle(option.key, 18, '#2A2320', 400)}>{option.sample}</span>
          </div>
        ))}
      </div>

      <h2>Papers</h2>
      <GalleryPapers />

      <h2>Stamps, postmark and start picture</h2>
      <GalleryPost />

      <h2>Stamp corner of a letter</h2>
      <GalleryLetterCorners />

      <h2>Envelope</h2>
      <GalleryEnvelope />

      <h2>Preview cards, blurred and clear</h2>
      <div className="gallery__cards">
        {CARDS.map((card, i) => (
          <div key={i} className="gallery__cards" style={{ gridTemplateColumns: '1fr' }}>
            <AestheticLettraCard content={card.content} isBlurred themeId={card.themeId} texture={card.texture} sticker={card.sticker} />
            <AestheticLettraCard content={card.content} isBlurred={false} themeId={card.themeId} texture={card.texture} sticker={card.sticker} />
          </div>
        ))}
      </div>
    </main>
  );
}
