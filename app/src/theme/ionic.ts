import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

// The toolkit's set-up, run by the first screen that draws its components (home and what opens from it). The
// sign-in screens draw none, so their download leaves the toolkit out. The root `ion-app` element is already in
// the page; defining it now upgrades it in place (tap ripples, focus rings, the hardware back for overlays).
setupIonicReact({ mode: 'md' });
defineIonApp();
