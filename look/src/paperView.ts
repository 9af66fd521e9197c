/*
 * Builds the letter paper and the wax seal as DOM nodes and keeps their styles in step with the
 * current letter. PaperView creates its nodes once; each update turns the letter into a look
 * through paperLook and writes that look onto the same nodes. Style objects go through setStyle,
 * which remembers per node what it wrote before. The airmail strip and the face texture are
 * PaintedBackground boxes, which wait for a measured size, ask for a shared picture and show it
 * when it arrives. The sign for more text is worked out again after updates, scrolling and size
 * changes.
 */
import { formatLetterDate, paperLook, type PaperLetter } from './layout';
import type { Painter } from './painters/paintContext';
import { paintPainterImage } from './painters/painterImage';
import { AirmailTopBorderPainter } from './painters/paperPainters';
import { TexturePainter } from './painters/texturePainter';
import { waxSealFill, waxSealLook } from './seal';
import { textLang } from './textLang';

type Style = Record<string, string | number | undefined>;

// Plain numbers in these take no unit, as in a React style.
const UNITLESS = new Set(['lineHeight', 'fontWeight', 'opacity', 'zIndex']);

// What each element was last given, so a value the next look leaves out is cleared rather than kept.
const applied = new WeakMap<HTMLElement, Set<string>>();

/**
 * Each call states the node's whole look: a name given earlier but missing now is blanked. Setting
 * { right: 8 } and then { width: 100 } on one node therefore drops right, so separate concerns
 * need separate nodes or one merged object.
 */
function setStyle(node: HTMLElement, style: Style): void {
  const before = applied.get(node) ?? new Set<string>();
  for (const name of before) if (!(name in style)) (node.style as unknown as Record<string, string>)[name] = '';
  applied.set(node, new Set([...before, ...Object.keys(style)]));
  for (const [name, value] of Object.entries(style)) {
    // A bare number becomes pixels unless its name is unitless: width 320 gives "320px",
    // lineHeight 1.5 stays "1.5". An undefined value removes the inline property.
    const css = value === undefined ? '' : typeof value === 'number' && !UNITLESS.has(name) ? `${value}px` : String(value);
    (node.style as unknown as Record<string, string>)[name] = css;
  }
}

function make<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, parent?: HTMLElement): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  parent?.appendChild(node);
  return node;
}

/**
 * Keeps a box's background the painter's picture at the box's size and the screen's pixel ratio, through the same
 * shared image cache the app uses, so both draw the very same pixels.
 */
export class PaintedBackground {
  private painter: Painter | null = null;
  private size = { w: 0, h: 0 };
  /**
   * Painter key and size of the picture last asked for, recorded before it arrives; empty when
   * there is no painter.
   */
  private shown = '';
  private readonly observer: ResizeObserver;

  constructor(private readonly node: HTMLElement) {
    this.observer = new ResizeObserver((entries) => {
      const box = entries[0]?.borderBoxSize?.[0];
      // Both branches measure the border box. Rounding means small changes, such as 320.2 to
      // 320.4, keep the same id and ask for no new picture.
      const rect = box ? { width: box.inlineSize, height: box.blockSize } : node.getBoundingClientRect();
      this.size = { w: Math.round(rect.width), h: Math.round(rect.height) };
      this.paint();
    });
    this.observer.observe(node);
  }

  /**
   * Before the observer's first report the size is 0 × 0, so this only records the painter; that
   * report then starts the painting.
   */
  set(painter: Painter | null): void {
    this.painter = painter;
    this.paint();
  }

  private paint(): void {
    const { w, h } = this.size;
    const painter = this.painter;
    const id = painter ? `${painter.repaintKey}|${w}x${h}` : '';
    if (id === this.shown) return;
    this.shown = id;
    // The old picture goes at once, so one made for another painter or size is not shown while the
    // next is on its way.
    setStyle(this.node, { backgroundImage: undefined, backgroundSize: undefined, backgroundRepeat: undefined });
    if (!painter || w <= 0 || h <= 0) return;
    void paintPainterImage(painter, w, h, window.devicePixelRatio || 1).then((url) => {
      // Pictures can finish out of order. If the box grows from 300 to 320 wide while the first is
      // still being made, its id no longer matches and the late result is dropped.
      if (url && this.shown === id) setStyle(this.node, { backgroundImage: `url(${url})`, backgroundSize: `${w}px ${h}px`, backgroundRepeat: 'no-repeat' });
    });
  }

  dispose(): void {
    this.observer.disconnect();
  }
}

/**
 * Limits for the paper in CSS pixels, written straight to the root element's style.
 */
export interface PaperBox {
  width: number;
  minHeight: number;
  maxHeight: number;
}

/**
 * The letter paper as the receiver's letter screen draws it, built with the DOM alone (the letter page has no
 * framework): the same elements, classes and values, so the two are the same picture.
 */
export class PaperView {
  readonly element: HTMLDivElement;
  private readonly face: HTMLDivElement;
  private readonly facePaint: HTMLDivElement;
  private readonly stamp: HTMLDivElement;
  private readonly postmark: HTMLImageElement;
  private readonly stampImage: HTMLImageElement;
  private readonly sticker: HTMLSpanElement;
  private readonly content: HTMLDivElement;
  private readonly room: HTMLSpanElement;
  private readonly text: HTMLParagraphElement;
  private readonly date: HTMLDivElement;
  private readonly more: HTMLSpanElement;
  private readonly airmail: PaintedBackground;
  private readonly texture: PaintedBackground;
  private textureKey: string | null = null;
  private fallbackStamp = '';
  private fade = '';

  /**
   * The root element is left unattached for the caller to insert, and the letter's own content
   * appears only after update.
   */
  constructor(doc: Document, private readonly assetBase: string) {
    this.element = make(doc, 'div', 'lp');
    this.element.dataset.testid = 'letter-paper';
    const airmail = make(doc, 'div', 'lp__airmail', this.element);
    this.face = make(doc, 'div', 'lp__face', this.element);
    this.facePaint = make(doc, 'div', 'lp__face-paint', this.face);
    this.stamp = make(doc, 'div', 'lp__stamp', this.face);
    this.postmark = make(doc, 'img', 'lp__postmark', this.stamp);
    this.postmark.alt = '';
    const mount = make(doc, 'span', 'lp__stamp-mount', this.stamp);
    this.stampImage = make(doc, 'img', '', mount);
    this.stampImage.alt = '';
    this.stampImage.addEventListener('error', () => {
      // The src property reads back as a full address, hence the comparison by ending. It also
      // stops a loop when the fallback picture itself fails to load.
      if (!this.stampImage.src.endsWith(this.fallbackStamp)) this.stampImage.src = this.fallbackStamp;
    });
    this.sticker = make(doc, 'span', 'lp__sticker', this.face);
    this.sticker.setAttribute('aria-hidden', 'true');
    this.content = make(doc, 'div', 'lp__content', this.face);
    const inner = make(doc, 'div', '', this.content);
    this.room = make(doc, 'span', 'lp__stamp-room', inner);
    this.room.setAttribute('aria-hidden', 'true');
    this.text = make(doc, 'p', 'lp__text', inner);
    this.date = make(doc, 'div', 'lp__date', inner);
    this.more = make(doc, 'span', 'lp__more', this.face);
    this.more.setAttribute('aria-hidden', 'true');
    this.airmail = new PaintedBackground(airmail);
    this.airmail.set(new AirmailTopBorderPainter());
    this.texture = new PaintedBackground(this.facePaint);
    const check = () => this.checkMore();
    this.content.addEventListener('scroll', check);
    // Text can grow inside a content box whose own height is capped, and no scroll event follows,
    // so the inner box is watched instead.
    new ResizeObserver(check).observe(inner);
  }

  /** Draws the letter; call again whenever the text or a choice changes. */
  update(letter: PaperLetter, box: PaperBox, date: Date = new Date()): void {
    const look = paperLook(letter, this.assetBase);
    setStyle(this.element, { width: box.width, minHeight: box.minHeight, maxHeight: box.maxHeight, backgroundColor: look.paper.backgroundColor, backgroundImage: look.paper.backgroundImage });
    this.face.className = `lp__face${look.notepad ? ' lp__face--notepad' : ''}`;
    // A painter is made only when the key changes; typing in the letter leaves the texture alone.
    if (look.faceTexture !== this.textureKey) {
      this.textureKey = look.faceTexture;
      this.texture.set(look.faceTexture !== null ? new TexturePainter(look.faceTexture) : null);
    }
    this.facePaint.hidden = look.faceTexture === null;
    this.fallbackStamp = look.fallbackStampUrl;
    this.stamp.hidden = look.stampUrl === null;
    this.room.hidden = look.stampUrl === null;
    if (look.stampUrl !== null) {
      setStyle(this.stamp, { right: look.stampRight });
      setStyle(this.room, look.stampRoom);
      // The attribute holds the address as it was assigned, unlike the resolved src property, so
      // an unchanged picture is not set again.
      if (this.postmark.getAttribute('src') !== look.sealUrl) this.postmark.src = look.sealUrl;
      if (this.stampImage.getAttribute('src') !== look.stampUrl) this.stampImage.src = look.stampUrl;
    }
    this.sticker.hidden = letter.sticker === '';
    this.sticker.textContent = letter.sticker;
    this.content.className = `lp__content${look.long ? ' lp__content--long' : ''}`;
    setStyle(this.content, look.content);
    this.text.textContent = letter.content;
    const lang = textLang(letter.content);
    if (lang) this.text.lang = lang;
    else this.text.removeAttribute('lang');
    setStyle(this.text, { ...look.text });
    this.date.textContent = formatLetterDate(date);
    setStyle(this.date, look.date);
    // Kept in a field because scroll and resize checks run without a look at hand.
    this.fade = look.moreFade;
    // Comes last, since it measures the content after the new text and styles are in place.
    this.checkMore();
  }

  private checkMore(): void {
    const el = this.content;
    // Up to 4 pixels left counts as the end, which absorbs fractional scroll positions. With 900
    // of height and 500 visible, a scrollTop of 395 leaves 5 and shows the sign; 396 leaves 4 and
    // hides it.
    const more = el.scrollHeight - el.scrollTop - el.clientHeight > 4;
    this.more.hidden = !more;
    setStyle(this.more, { background: more ? this.fade : undefined });
  }

  dispose(): void {
    this.airmail.dispose();
    this.texture.dispose();
  }
}

/** The wax seal as the envelope carries it. */
export function renderWaxSeal(doc: Document, waxColor: string, waxMotif: string, into?: HTMLElement): HTMLDivElement {
  // A given div is reused and emptied, so repeated calls never stack rings; otherwise the caller
  // must insert the returned one.
  const seal = into instanceof HTMLDivElement ? into : doc.createElement('div');
  const look = waxSealLook(waxColor, waxMotif);
  seal.className = 'env-seal';
  seal.setAttribute('aria-hidden', 'true');
  setStyle(seal, waxSealFill(look));
  seal.replaceChildren();
  make(doc, 'span', 'env-seal__ring', seal).textContent = look.emoji;
  return seal;
}
