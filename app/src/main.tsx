import { splashConfigLoad, splashWait } from './screens/splashSequence';

// index.html already shows the splash, so its sequence (configuration load, then one second) starts now.
// The toolkit and the rest of the app are the large part of the download; evaluating them while the
// configuration request is in flight would only slow that request down, so they follow it and are ready
// well within the one-second wait.
const gallery = import.meta.env.DEV && window.location.hash === '#/gallery';
if (!gallery) void splashWait();
const configDone = gallery ? Promise.resolve() : splashConfigLoad();

void configDone.then(() => import('./appShell')).then(({ startApp }) => startApp());
