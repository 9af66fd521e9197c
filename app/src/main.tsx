import { splashWait } from './screens/splashSequence';

// index.html already shows the splash. Its configuration load and wait begin now, while the toolkit
// and the rest of the app (the larger download) arrive; the React splash picks up from here.
if (!(import.meta.env.DEV && window.location.hash === '#/gallery')) void splashWait();

void import('./appShell').then(({ startApp }) => startApp());
