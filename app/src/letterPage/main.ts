// The letter page's module script: the preview of the letter as its receiver will open it, and the pinned
// letters drawn as their papers. The form, drawing pad and sending are the page's plain script; this one only
// draws, and fetches its painter code, pictures and faces only once a paper is wanted.
import '@papyrel/look/paper.css';

const form = document.getElementById('letter-form');
const preview = document.getElementById('paper-preview');
const load = () => import('./preview');

/** Runs `draw` once `el` comes near the screen (at once where the browser cannot tell). */
function whenNear(el: Element, draw: () => void): void {
  if (typeof IntersectionObserver !== 'function') return draw();
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      observer.disconnect();
      draw();
    },
    { rootMargin: '400px 0px' },
  );
  observer.observe(el);
}

/**
 * The preview appears once the sender starts on the letter (or looks down the page): a visitor who only reads
 * the page never pays for drawing it, and the first screen is the form alone.
 */
function whenStarted(form: HTMLFormElement, start: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    for (const type of ['focusin', 'pointerdown', 'input', 'change']) form.removeEventListener(type, once);
    window.removeEventListener('scroll', once);
    start();
  };
  for (const type of ['focusin', 'pointerdown', 'input', 'change']) form.addEventListener(type, once);
  window.addEventListener('scroll', once, { passive: true });
}

if (form instanceof HTMLFormElement && preview) whenStarted(form, () => void load().then((m) => m.mountPreview(form, preview)));
for (const letter of document.querySelectorAll<HTMLElement>('.wall-letter')) whenNear(letter, () => void load().then((m) => m.drawWall([letter])));
