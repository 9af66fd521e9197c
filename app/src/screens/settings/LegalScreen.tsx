/*
 * Shows one of two built-in legal documents as a scrollable page, chosen by the doc prop. The app
 * configuration supplies the name put into the text and an optional web address, which adds a
 * button to open it in the browser. The sections come from legalSections on each render, so a
 * changed app name shows up without any state here.
 */
import { IonContent } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import { ScreenBar } from '../../components/ScreenBar';
import { InlineIcon } from '../../components/story/InlineIcon';
import { openExternalUrl } from '../../platform/externalUrl';
import { useAppConfig } from '../../providers/appState';
import { legalSections, type LegalDoc } from './legalTexts';
import './settings.css';

/** The built-in terms or privacy text, with the configured app name. */
export default function LegalScreen({ doc }: { doc: LegalDoc }) {
  const general = useAppConfig().config.general;
  // One title serves the bar, the scroll region's accessible label and the heading, so the three
  // cannot drift apart.
  const title = doc === 'privacy' ? 'Privacy Policy' : 'Terms & Conditions';
  // An empty address only removes the browser button; the built-in text is shown either way.
  const address = doc === 'privacy' ? general.privacyPolicyUrl : general.termsUrl;
  return (
    <div className="screen-page" id="legal-page">
      <ScreenBar
        title={title}
        end={
          address !== '' ? (
            <button type="button" className="screen-bar__back" title="Open in browser" aria-label="Open in browser" onClick={() => openExternalUrl(address)}>
              <InlineIcon icon={openOutline} size={20} />
            </button>
          ) : undefined
        }
      />
      {/* A text with nothing to tab to: its own scroller takes focus, so a keyboard can scroll it. */}
      <IonContent className="settings-content" scrollY={false}>
        <div className="settings-column legal-scroll" tabIndex={0} role="region" aria-label={title}>
          <article className="legal-card">
            <h2 className="legal-title">{title}</h2>
            <p className="legal-updated">Last updated: September 2026 · {general.appName}</p>
            {legalSections(doc, general.appName).map((s) => (
              <section key={s.title} className="legal-section">
                <h3>{s.title}</h3>
                <p>{s.body}</p>
              </section>
            ))}
          </article>
        </div>
      </IonContent>
    </div>
  );
}
