/** The house network's own ad views, drawn as plain DOM the way a native ad SDK draws over the app. */

export interface HouseCreative {
  emoji: string;
  headline: string;
  body: string;
}

/**
 * The array order is the display order. It must keep at least one entry, since nextCreative
 * divides by its length.
 */
export const HOUSE_CREATIVES: readonly HouseCreative[] = [
  { emoji: '💌', headline: 'Get more letters', body: 'Share your Papyrel link in your story tonight.' },
  { emoji: '🔍', headline: 'Who wrote it?', body: 'Unlock clues about a sender with coins or a short video.' },
  { emoji: '🧠', headline: 'Friendship quiz', body: 'Make a quiz and see which friend knows you best.' },
  { emoji: '🕯️', headline: 'Time capsules', body: 'Seal a post today and let it open next month.' },
];

/**
 * One counter for the whole module, so banners, interstitials and rewarded ads advance the same
 * rotation.
 */
let rotation = 0;
export function nextCreative(): HouseCreative {
  // The remainder wraps round the list: with four creatives, rotation 5 gives index 1, "Who wrote
  // it?".
  const creative = HOUSE_CREATIVES[rotation % HOUSE_CREATIVES.length];
  rotation += 1;
  return creative;
}

/**
 * Creates an element with inline styles, so the ads need no stylesheet. Text is set as textContent
 * and is not parsed as markup; leave it out for elements that get children instead.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const FONT = "Inter, system-ui, -apple-system, 'Segoe UI', sans-serif";

/**
 * Returns a detached element, which the caller has to place and later remove. Border and padding
 * count towards the 320 × 50 size because of the border-box setting.
 */
export function bannerView(creative: HouseCreative): HTMLElement {
  const box = el('div', {
    width: '320px',
    height: '50px',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: '10px',
    padding: '0 10px',
    borderRadius: '8px',
    background: 'linear-gradient(90deg, #EDE9FE, #FCE7F3)',
    border: '1px solid #DDD6FE',
    fontFamily: FONT,
    color: '#1F2937',
    overflow: 'hidden',
  });
  box.setAttribute('role', 'complementary');
  box.setAttribute('aria-label', 'Advertisement');
  // Becomes the data-house-ad attribute, which gives tests and styles a stable hook to find the
  // ad.
  box.dataset.houseAd = 'banner';
  box.append(el('span', { fontSize: '24px' }, creative.emoji));
  // A flex item does not normally shrink below its content; minWidth 0 permits it, so a long body
  // is cut with an ellipsis and the AD label keeps its place.
  const text = el('div', { flex: '1', minWidth: '0', lineHeight: '1.2' });
  text.append(
    el('div', { fontSize: '13px', fontWeight: '700', whiteSpace: 'nowrap' }, creative.headline),
    el('div', { fontSize: '11px', color: '#4B5563', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }, creative.body),
  );
  box.append(text, el('span', { fontSize: '9px', fontWeight: '700', color: '#7C3AED', border: '1px solid #7C3AED', borderRadius: '3px', padding: '0 3px' }, 'AD'));
  return box;
}

/**
 * Hands the caller the parts it drives: the status text for a countdown, the button to attach its
 * own close handler, and the removal.
 */
export interface FullScreenView {
  root: HTMLElement;
  status: HTMLElement;
  closeButton: HTMLButtonElement;
  remove(): void;
}

/**
 * Unlike bannerView, this puts the ad on the page itself, so the caller must call remove. The
 * close button does nothing until the caller adds a listener. The kind changes only the accessible
 * label and the data attribute.
 */
export function fullScreenView(creative: HouseCreative, kind: 'interstitial' | 'rewarded'): FullScreenView {
  const root = el('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '14px',
    padding: '32px',
    background: 'linear-gradient(135deg, #7C3AED, #9333EA 50%, #C026D3)',
    color: '#FFFFFF',
    fontFamily: FONT,
    textAlign: 'center',
  });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', kind === 'rewarded' ? 'Rewarded advertisement' : 'Advertisement');
  root.dataset.houseAd = kind;

  // The safe-area inset is added to the 16px so that the status and close button stay clear of a
  // notch.
  const top = el('div', { position: 'absolute', top: 'calc(16px + env(safe-area-inset-top))', left: '16px', right: '16px', display: 'flex', alignItems: 'center', justifyContent: 'space-between' });
  // An interstitial keeps the text "Ad"; a rewarded ad overwrites it with the countdown.
  const status = el('span', { fontSize: '13px', fontWeight: '700', background: 'rgba(0,0,0,0.25)', borderRadius: '999px', padding: '6px 12px' }, 'Ad');
  const closeButton = el('button', {
    width: '36px',
    height: '36px',
    borderRadius: '50%',
    border: 'none',
    background: 'rgba(0,0,0,0.35)',
    color: '#FFFFFF',
    fontSize: '18px',
    cursor: 'pointer',
  }, '✕');
  closeButton.type = 'button';
  // Gives screen readers a name in place of the bare ✕. The tests find the button by this exact
  // label.
  closeButton.setAttribute('aria-label', 'Close ad');
  top.append(status, closeButton);

  root.append(
    top,
    el('div', { fontSize: '72px' }, creative.emoji),
    el('div', { fontSize: '28px', fontWeight: '800' }, creative.headline),
    el('div', { fontSize: '16px', maxWidth: '280px', opacity: '0.9', lineHeight: '1.5' }, creative.body),
    el('div', { marginTop: '24px', fontSize: '11px', opacity: '0.7', letterSpacing: '1px' }, 'PAPYREL HOUSE AD'),
  );
  // Attached last, when the whole tree is built, so the ad appears in one step.
  document.body.append(root);
  return { root, status, closeButton, remove: () => root.remove() };
}
