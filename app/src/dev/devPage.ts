// Development pages that open without the app's start-up, for the browser tests, benchmarks and screenshots:
// /src/dev/index.html?page=gallery is the look gallery, ?page=letter a letter screen over fixed letters.
const pages: Record<string, { title: string; load: () => Promise<unknown> }> = {
  gallery: { title: 'Papyrel look gallery', load: () => import('../screens/gallery/galleryPage') },
  letter: { title: 'Papyrel letter preview', load: () => import('../screens/letter/preview/previewPage') },
  feedStory: { title: 'Papyrel feed story frames', load: () => import('../screens/feed/storyPreviewPage') },
};

const requested = new URLSearchParams(location.search).get('page') ?? '';
const chosen = pages[requested];
if (chosen) {
  document.title = chosen.title;
  void chosen.load();
} else {
  document.body.textContent = `Unknown page "${requested}": use ?page=${Object.keys(pages).join(' or ?page=')}.`;
}

export {};
