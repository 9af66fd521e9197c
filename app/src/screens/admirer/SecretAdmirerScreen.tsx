/*
 * Lists the visits to the user's link and lets locked clues be opened through a sheet. Visits come
 * from the shared visitors state and the coin balance from the signed-in user, while one
 * `VisitUnlockController`, kept as long as the screen, holds the open sheet and the busy flag. A
 * tap on a locked tile calls `controller.open`, and a button on the sheet calls
 * `controller.choose`. The functions handed to the controller here link it to the server, the ads
 * and the app state, and the cards are drawn again from that state.
 */
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { browsersOutline, globeOutline, locationOutline, lockClosedOutline, lockOpenOutline, personCircleOutline, phonePortraitOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { BottomSheet } from '../../components/BottomSheet';
import { LoadFailed } from '../../components/LoadFailed';
import { ScreenBar } from '../../components/ScreenBar';
import { InlineIcon } from '../../components/story/InlineIcon';
import type { ProfileVisit, VisitClueKind } from '../../models/ProfileVisit';
import { useIsShown } from '../../navigation/screenContext';
import { appState, useAuth, useVisitors } from '../../providers/appState';
import { useObservable } from '../../providers/useObservable';
import { debugLog } from '../../platform/log';
import { AdService } from '../../services/adService';
import { Session } from '../../services/session';
import { VisitorService } from '../../services/visitorService';
import { useNotice } from '../home/useNotice';
import { relativeTime } from './relativeTime';
import { currentUnlockInputs } from '../../components/unlockInputs';
import { VisitUnlockController, type VisitNotice } from './visitUnlock';
import { DETECTIVE } from '../../utils/emoji';
import './admirer.css';

/**
 * The order here is the order of the tiles on a card. `kind` is both what is looked up in
 * `unlockedHints` and what is passed on when the clue is unlocked.
 */
const clueRows: { title: string; kind: VisitClueKind; icon: string }[] = [
  { title: 'Device', kind: 'device', icon: phonePortraitOutline },
  { title: 'Browser', kind: 'browser', icon: browsersOutline },
  { title: 'Location', kind: 'location', icon: locationOutline },
  { title: 'IP Address', kind: 'ip', icon: globeOutline },
];


/** One visit: its time, then its four clues as tiles; a locked tile is itself the unlock button for that clue. */
function VisitCard({ visit, freeClues, busy, onUnlock }: { visit: ProfileVisit; freeClues: boolean; busy: boolean; onUnlock(kind: VisitClueKind): void }) {
  // Built from the visit's id, so that each card's `aria-labelledby` points at its own title.
  const titleId = `visit-${visit.id}-title`;
  return (
    <article className="visit-card" data-testid="visit-card" data-visit-id={visit.id} aria-labelledby={titleId}>
      <header className="visit-card__head">
        <span className="visit-card__icon" aria-hidden="true">
          <InlineIcon icon={personCircleOutline} size={24} />
        </span>
        <span className="visit-card__text">
          <span className="visit-card__title" id={titleId}>
            Someone visited your link
          </span>
          <span className="visit-card__time">{relativeTime(visit.createdAt)}</span>
        </span>
      </header>
      <ul className="visit-clues" aria-label="Clues">
        {clueRows.map((row) => {
          // With `unlockedHints` holding just 'device' and no free clues, Device shows its value
          // and the other three tiles are buttons. An open clue without a value reads "Unknown",
          // so it is not mistaken for a locked one.
          const open = freeClues || visit.unlockedHints.includes(row.kind);
          return (
            <li key={row.kind} className={`visit-clue${open ? ' is-open' : ''}`} data-testid={`visit-clue-${row.kind}`}>
              {open ? (
                <>
                  <InlineIcon icon={row.icon} size={18} className="visit-clue__icon" />
                  <span className="visit-clue__value">
                    <span className="visit-clue__label">{row.title}</span>
                    {visit.value(row.kind) ?? 'Unknown'}
                  </span>
                </>
              ) : (
                <button type="button" className="visit-clue__unlock" disabled={busy} aria-label={`Unlock ${row.title}`} onClick={() => onUnlock(row.kind)}>
                  <InlineIcon icon={lockClosedOutline} size={16} className="visit-clue__icon" />
                  <span className="visit-clue__label">{row.title}</span>
                  <span className="visit-clue__action">Unlock</span>
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </article>
  );
}

/**
 * Keeps no state of its own: it draws the sheet the controller holds, and a null sheet means
 * closed. It follows changes because the parent screen observes the controller and renders again.
 */
function UnlockSheet({ controller }: { controller: VisitUnlockController }) {
  const sheet = controller.sheet;
  // Hooks must run in the same order on every render, so this one has to stand before the early
  // return.
  const close = useCallback(() => controller.close(), [controller]);
  if (!sheet) return null;
  return (
    <BottomSheet label={sheet.title} onDismiss={close} className="visit-sheet" id="visit-unlock-sheet">
      <span className="bottom-sheet__handle" aria-hidden="true" />
      <InlineIcon icon={lockOpenOutline} size={34} className="visit-sheet__icon" />
      <h2 className="visit-sheet__title">{sheet.title}</h2>
      <p className="visit-sheet__subtitle">{sheet.subtitle}</p>
      {sheet.pill && <p className="visit-sheet__pill">{sheet.pill}</p>}
      {sheet.buttons.map((b) => (
        <button key={b.action} type="button" className={`visit-sheet__button is-${b.action}`} onClick={() => void controller.choose(b.action)}>
          {b.label}
        </button>
      ))}
    </BottomSheet>
  );
}

/** The visits to the personal link, newest first, with four clues each that unlock like letter clues. */
export default function SecretAdmirerScreen() {
  const visitors = useVisitors();
  const auth = useAuth();
  const isShown = useIsShown();
  const notice = useNotice();
  // The initializer form keeps the ticket taken when the board opened; a plain call in the body
  // would take a new one on each render. `isShown` below reads it.
  const [ticket] = useState(() => Session.ticket());
  // Held in state so that a render does not replace the controller and lose an open sheet or a
  // running unlock. Its functions are those of the first render, which is why they read `appState`
  // when called: `auth` and `visitors` captured here would go stale.
  const [controller] = useState(
    () =>
      new VisitUnlockController({
        inputs: currentUnlockInputs,
        // `rewardToken` is the proof handed over by a watched ad; a coin unlock leaves it
        // undefined.
        unlockHint: (id, kind, viaAd, rewardToken) => VisitorService.unlockHint(id, kind, viaAd, rewardToken),
        loadRewarded: ({ onReward, onFailed, onDismissed }) => AdService.instance.loadRewarded(onReward, onFailed, onDismissed),
        updateCredits: (credits) => appState.auth.get().updateCredits(credits),
        applyUnlock: (id, kind, value) => appState.visitors.get().applyUnlock(id, kind, value),
        // Neither fetch is awaited, so the unlock does not wait for them. A failed profile load is
        // dropped here, as it takes nothing away from the clue just opened.
        refresh: () => {
          void appState.visitors.get().fetchVisitors();
          // The free-unlock allowance and the balance come with the profile.
          void appState.messages.get().loadProfile().catch(() => undefined);
        },
        // The controller has its own tone names: 'red' becomes 'error' and 'plain' becomes 'dark',
        // while others, such as 'amber', pass through unchanged.
        notice: (n: VisitNotice) => notice(n.text, n.tone === 'red' ? 'error' : n.tone === 'plain' ? 'dark' : n.tone, n.durationMs, n.action),
        // Both must hold when a reply arrives: the board is in view and the ticket is still
        // active. Otherwise the controller drops the reply instead of writing it into the app
        // state.
        isShown: () => isShown() && ticket.active,
      }),
  );
  // The controller is a plain object outside React, so without this subscription a new sheet or a
  // changed `busy` would not be drawn.
  useObservable(controller);

  // The free-unlock allowance and the balance come with the profile, and another device may have spent them:
  // the board brings them with its visits, so the unlock sheet names what the server will really spend.
  const load = () =>
    Promise.all([appState.visitors.get().fetchVisitors(), appState.messages.get().loadProfile().catch((error: unknown) => debugLog('Profile load failed: ', error))]);

  // Runs once per mount. The load starts in the next animation frame, and a board closed before
  // then cancels it. `load` reads `appState` when called, so using the first render's copy is
  // harmless.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
  }, []);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await load();
    // Ends the pull-to-refresh spinner, which therefore stays until both loads are done. A failed
    // profile load is caught inside `load` and does not hold it up.
    event.detail.complete();
  };

  const retry = () => void load();
  const user = auth.user;
  // Until a user is known the clues count as locked, just as the balance shows 0.
  const freeClues = user?.freeClues ?? false;
  const visits = visitors.visits;
  // The order of the cases below matters. The spinner and the full-size failure need an empty
  // list, so a refresh never hides visits already loaded; if it fails, they stay under a compact
  // message. "No visitors yet!" comes after the failure case, so a failed first load is not shown
  // as having no visitors.
  return (
    <div className="screen-page" id="admirer-page">
      <ScreenBar
        title="Secret Admirer Board"
        end={
          <span className="coin-chip" data-testid="coin-balance" aria-label={`${user?.credits ?? 0} coins`}>
            {user?.credits ?? 0}
            <span className="coin-chip__coin" aria-hidden="true" />
          </span>
        }
      />
      <IonContent className="admirer-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {visitors.isLoading && visits.length === 0 ? (
          <div className="screen-spinner" role="progressbar" aria-label="Loading" />
        ) : visits.length === 0 && visitors.loadFailed ? (
          <LoadFailed message="Could not load your visitors. Check your connection." onRetry={retry} />
        ) : visits.length === 0 ? (
          <div className="admirer-empty">
            <span className="admirer-empty__emoji" aria-hidden="true">
              {DETECTIVE}
            </span>
            <h2>No visitors yet!</h2>
            <p>Share your link to get some.</p>
          </div>
        ) : (
          <div className="admirer-list">
            {visitors.loadFailed && <LoadFailed compact message="Could not refresh the visits. Showing the last ones loaded." onRetry={retry} />}
            {visits.map((v) => (
              <VisitCard key={v.id} visit={v} freeClues={freeClues} busy={controller.busy} onUnlock={(kind) => controller.open(v.id, kind)} />
            ))}
          </div>
        )}
      </IonContent>
      <UnlockSheet controller={controller} />
    </div>
  );
}
