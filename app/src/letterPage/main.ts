// The letter page's module script: the preview of the letter as its receiver will open it. The form, drawing
// pad and sending are the page's plain script; this one only draws, and fetches its painter code only once the
// preview is close to being seen.
import '@papyrel/look/paper.css';

const form = document.getElementById('letter-form');
const preview = document.getElementById('paper-preview');
const wall = document.querySelectorAll<HTMLElement>('.wall-letter');

function load(): void {
  void import('./preview').then(({ mountPreview, drawWall }) => {
    if (form instanceof HTMLFormElement && preview) mountPreview(form, preview);
    drawWall(wall);
  });
}

if (typeof IntersectionObserver === 'function' && preview) {
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      observer.disconnect();
      load();
    },
    { rootMargin: '400px 0px' },
  );
  observer.observe(preview);
  for (const letter of wall) observer.observe(letter);
} else {
  load();
}
