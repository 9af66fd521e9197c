/*
 * Builds the personal link and gives screens two actions for it, copy and share, both of which
 * also claim the share reward. The link is derived on each render from the inbox, settings and
 * user, while the claimer is created once and reads the app state when it is called. Notices are
 * shown only while the screen is still on view, since the clipboard, share sheet and server all
 * answer later.
 */
import { useMemo } from 'react';
import { Settings } from '../../config/settings';
import { useIsShown } from '../../navigation/screenContext';
import { clipboard } from '../../platform/clipboard';
import { debugLog } from '../../platform/log';
import { shareSheet } from '../../platform/share';
import { appState, useAppConfig, useAuth, useMessages } from '../../providers/appState';
import { RewardService } from '../../services/rewardService';
import { Session } from '../../services/session';
import { useNotice } from '../home/useNotice';
import { fullLink, shareMessage, shownLinkParts, textShareNotice } from './shareLink';
import { ShareRewardClaimer } from './shareReward';

/**
 * The personal link, and copying or sharing it with the share reward, wherever the app offers it; for the
 * signed-in user unless a screen names whose link it shows.
 */
export function useLinkSharing(username?: string) {
  const inbox = useMessages();
  const user = useAuth().user;
  const config = useAppConfig().config;
  const isShown = useIsShown();
  const notice = useNotice();
  const inputs = { profileLink: inbox.profileLink, webSiteUrl: Settings.webSiteUrl, shortSiteUrl: Settings.shortSiteUrl, username: username ?? user?.username ?? '' };
  const link = fullLink(inputs);
  const shown = shownLinkParts(inputs);

  // The claimer must outlive renders, because its running flag is what blocks a second claim
  // during a pending one. The empty dependency list is possible because each callback fetches
  // current state when called and captures nothing from the render.
  const claimer = useMemo(
    () =>
      new ShareRewardClaimer({
        claim: () => RewardService.claimShare(),
        userId: () => appState.auth.get().user?.id ?? null,
        status: () => appState.messages.get().shareReward,
        setStatus: (status) => appState.messages.get().setShareReward(status),
        now: () => Date.now(),
        ticket: () => Session.ticket(),
      }),
    [],
  );

  const claimReward = async () => {
    // A claim that throws is logged and becomes null, so it ends like a refusal: without a notice,
    // and without disturbing the copy or share that started it.
    const granted = await claimer.claim().catch((error: unknown) => {
      debugLog('Share reward failed: ', error);
      return null;
    });
    if (!granted || !isShown()) return;
    if (granted.credits !== undefined) appState.auth.get().updateCredits(granted.credits);
    notice(granted.notice, 'accent');
  };

  const copy = async () => {
    try {
      await clipboard.writeText(link);
    } catch (error) {
      debugLog('Copy failed: ', error);
      if (isShown()) notice('Could not copy the link. Long-press it to copy.', 'error');
      return;
    }
    if (!isShown()) return;
    notice('Link copied! 📋', 'accent');
    // Reached only after the clipboard write succeeded, as a failed copy returns above. It is not
    // awaited, so the copy is confirmed without waiting for the server.
    void claimReward();
  };

  const share = () => {
    void shareSheet
      .shareText(shareMessage(config.general.shareText, link))
      .then((outcome) => {
        // A null here means there is nothing to tell the user, as when the system sheet took the
        // text.
        const said = textShareNotice(outcome);
        if (said && isShown()) notice(said.text, said.tone, 4000);
      })
      .catch((error: unknown) => {
        debugLog('Share failed: ', error);
        if (isShown()) notice('Could not open the share menu. Copy the link instead.', 'error');
      });
    void claimReward();
  };

  return { link, shown, copy, share, notice };
}
