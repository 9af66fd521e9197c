import { debugLog } from '../../platform/log';
import { appState } from '../../providers/appState';
import { preloadFeed } from '../feed/preloadFeed';
import { grantedTotals, rewardNotice, RewardService } from '../../services/rewardService';
import { Session } from '../../services/session';

/**
 * Runs once when the home shell opens: profile, then letters, then visits (not awaited) and the
 * daily-login claim. `notice` shows the reward; `isShown` is checked after every wait. `feedHere` is told once the
 * Feed's code and first page have been fetched ahead.
 */
export async function loadHomeData(isShown: () => boolean, notice: (text: string) => void, feedHere: () => void = () => undefined): Promise<void> {
  const ticket = Session.ticket();
  const inbox = appState.messages.get();
  // Sign-out stops the poll; each home shell of a session starts it again.
  inbox.startAutoPolling();
  try {
    await inbox.loadProfile();
  } catch (error) {
    // A broken profile must not keep the letters from loading.
    debugLog('Profile load failed: ', error);
  }
  await inbox.loadMessages();
  if (!isShown() || !ticket.active) return;
  void preloadFeed().then(() => {
    if (ticket.active) feedHere();
  });
  void appState.visitors
    .get()
    .fetchVisitors()
    .catch((error: unknown) => debugLog('Visitors fetch failed: ', error));

  try {
    const reply = await RewardService.claimDailyLogin();
    const totals = grantedTotals(reply);
    if (!totals || !isShown() || !ticket.active) return;
    appState.auth.get().updateGamification(totals.credits, totals.level, totals.streak, totals.xp);
    notice(rewardNotice(reply));
  } catch (error) {
    debugLog('Daily reward failed: ', error);
  }
}
