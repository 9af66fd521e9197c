import { paperSheetSize } from '@papyrel/look/layout';
import { PaintedBackground, PaperView, renderWaxSeal } from '@papyrel/look/paperView';
import { paperPictureUrl } from '@papyrel/look/paper';
import { EnvelopeFrontPainter, EnvelopeTopFlapPainter } from '@papyrel/look/painters/paperPainters';
import { TexturePainter } from '@papyrel/look/painters/texturePainter';
import { RuledLinesPainter } from '@papyrel/look/painters/paperPainters';
import { waxSealFill, waxSealLook } from '@papyrel/look/seal';

// The page is served from the site root, where the app's web build keeps its pictures.
const ASSET_BASE = '/';

/** The paper at the size the receiver's letter screen gives it on a phone like this one. */
function sheet(): { width: number; minHeight: number; maxHeight: number } {
  return paperSheetSize(Math.min(window.innerWidth, 430), window.innerHeight);
}

/** What the server will store: line breaks made plain and the ends trimmed. */
function storedText(text: string): string {
  return text.replace(/\r\n?/g, '\n').trim();
}

function checked(form: HTMLFormElement, name: string, fallback: string): string {
  const input = form.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`);
  return input ? input.value : fallback;
}

/** Runs `show` once `el` is on screen: a paper picture is a whole photograph, too much to fetch for a chip unseen. */
function whenSeen(el: Element, show: () => void): void {
  if (typeof IntersectionObserver !== 'function') return show();
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((e) => e.isIntersecting)) return;
    observer.disconnect();
    show();
  });
  observer.observe(el);
}

/** The choice chips show the same papers and seals the receiver will see. */
function paintChoices(form: HTMLFormElement): void {
  for (const dot of form.querySelectorAll<HTMLElement>('.paper-dot[data-paper]')) {
    const key = dot.dataset.paper ?? 'plain';
    if (key.startsWith('paper')) whenSeen(dot, () => (dot.style.backgroundImage = `url(${ASSET_BASE}${paperPictureUrl(key)})`));
    else new PaintedBackground(dot).set(key === 'plain' ? new RuledLinesPainter() : new TexturePainter(key));
  }
  for (const dot of form.querySelectorAll<HTMLElement>('.wax-dot[data-wax]')) {
    const fill = waxSealFill(waxSealLook(dot.dataset.wax ?? 'red', 'heart'));
    dot.style.background = fill.background.replace('circle 46.8px', 'circle 14px');
  }
}

export function mountPreview(form: HTMLFormElement, host: HTMLElement): void {
  const view = new PaperView(document, ASSET_BASE);
  host.replaceChildren(view.element);
  const envelope = document.getElementById('envelope-preview');
  const seal = document.getElementById('seal-preview');
  if (envelope) {
    const front = document.createElement('div');
    const flap = document.createElement('div');
    flap.style.height = '42px';
    envelope.prepend(front, flap);
    new PaintedBackground(front).set(new EnvelopeFrontPainter());
    new PaintedBackground(flap).set(new EnvelopeTopFlapPainter());
  }
  const message = form.elements.namedItem('message') as HTMLTextAreaElement;
  const draw = () => {
    const texture = [checked(form, 'paper', 'plain'), checked(form, 'stamp', 'stamp1')].join(':');
    view.update({ content: storedText(message.value), themeId: Number(checked(form, 'theme_id', '0')), texture, sticker: checked(form, 'sticker', '') }, sheet());
    if (seal) renderWaxSeal(document, checked(form, 'wax_color', 'red'), checked(form, 'wax_motif', 'heart'), seal);
  };
  form.addEventListener('input', draw);
  form.addEventListener('change', draw);
  window.addEventListener('resize', draw);
  (host.closest('.preview') as HTMLElement | null)?.removeAttribute('hidden');
  draw();
  // The chips' pictures wait for a quiet moment: the paper comes first.
  setTimeout(() => paintChoices(form), 0);
}

/** Pinned letters are drawn as their receiver's paper too, as wide as the wall. */
export function drawWall(letters: Iterable<HTMLElement>): void {
  for (const article of letters) {
    const fallback = article.querySelector<HTMLElement>('.wall-paper');
    const view = new PaperView(document, ASSET_BASE);
    const text = article.querySelector('.letter-text')?.textContent ?? '';
    const date = new Date(article.dataset.date ?? '');
    const width = Math.min(article.clientWidth, sheet().width);
    view.update(
      { content: text, themeId: Number(article.dataset.theme ?? 0), texture: article.dataset.texture ?? 'plain', sticker: article.dataset.sticker ?? '' },
      { width, minHeight: 0, maxHeight: 100_000 },
      Number.isNaN(date.getTime()) ? new Date() : date,
    );
    fallback?.replaceWith(view.element);
  }
}
