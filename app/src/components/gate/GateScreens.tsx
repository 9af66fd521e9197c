/*
 * Draws the two full-page screens that block the home shell. Texts and actions come from the
 * caller, and the only state is the maintenance screen's busy flag.
 */
import { IonIcon } from '@ionic/react';
import { cloudDownloadOutline, constructOutline } from 'ionicons/icons';
import { useState } from 'react';

/** Instead of the home shell while the operators have maintenance on. */
export function MaintenanceView({ appName, message, onRetry }: { appName: string; message: string; onRetry: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  // The button is disabled while the refresh runs, so a second tap cannot start another one.
  const retry = async () => {
    setBusy(true);
    try {
      await onRetry();
    } finally {
      // Runs after a failure too, otherwise the button would stay disabled. When the refresh ends
      // maintenance, the caller replaces this screen.
      setBusy(false);
    }
  };
  return (
    <main className="gate-screen" id="maintenance-page">
      <IonIcon icon={constructOutline} className="gate-icon" aria-hidden="true" />
      <h1 className="gate-title">{appName} is resting</h1>
      <p className="gate-text">{message}</p>
      <button type="button" className="gate-button" onClick={() => void retry()} disabled={busy} aria-busy={busy}>
        Try Again
      </button>
    </main>
  );
}

/** Instead of the home shell while this version is below the required one. */
export function UpdateRequiredView({ appName, storeUrl, onUpdate }: { appName: string; storeUrl: string; onUpdate: () => void }) {
  // An empty store address leaves the message without a button, since there would be nothing to
  // open.
  return (
    <main className="gate-screen" id="update-required-page">
      <IonIcon icon={cloudDownloadOutline} className="gate-icon" aria-hidden="true" />
      <h1 className="gate-title">Update Required</h1>
      <p className="gate-text">A new version of {appName} is available. Please update to continue.</p>
      {storeUrl !== '' ? (
        <button type="button" className="gate-button" onClick={onUpdate}>
          Update Now
        </button>
      ) : null}
    </main>
  );
}
