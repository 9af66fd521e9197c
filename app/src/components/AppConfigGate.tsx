/*
 * Chooses on every render between the home shell and a blocking screen, and starts the pop-up step
 * once per mount. The step runs in the next animation frame, renews the stored opening stamp and
 * reports pop-ups through a callback that appends them to a list. That list is drawn in order
 * beside the chosen view, and only its last entry is live.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useIsShown } from '../navigation/screenContext';
import { openExternalUrl } from '../platform/externalUrl';
import { useAppConfig } from '../providers/appState';
import { AdService } from '../services/adService';
import { AppOpenStamp } from '../services/appOpenStamp';
import { Session } from '../services/session';
import { textLang } from '../utils/textLang';
import { AnnouncementPicture, GateDialog } from './gate/GateDialog';
import { gateView, runPopupStep, type GatePopup } from './gate/gateRules';
import { MaintenanceView, UpdateRequiredView } from './gate/GateScreens';
import './gate/gate.css';

/**
 * Wraps the home shell with the operators' remote configuration: maintenance and forced update replace it,
 * and once per opening an announcement, or a soft update and the daily reminder, open over it.
 */
export function AppConfigGate({ children }: { children: ReactNode }) {
  const provider = useAppConfig();
  const { config, loaded, currentVersion } = provider;
  const isShown = useIsShown();
  // A ref, so that setting it causes no render and the next run of the effect sees it at once. It
  // lasts as long as the gate is mounted, through any change of view.
  const popupsShown = useRef(false);
  // In order of opening; the last one is on top.
  const [dialogs, setDialogs] = useState<GatePopup[]>([]);

  useEffect(() => {
    // Placed above the early return so that ad settings follow each configuration notification,
    // also before loading ends and after the pop-ups have run.
    AdService.instance.syncConfig(config.admob);
    AdService.instance.preloadInterstitial();
    if (popupsShown.current || !loaded) return;
    popupsShown.current = true;
    // Taken before the frame and the stamp read, so the later write carries the ticket that was
    // current here, not one from whenever the write happens.
    const ticket = Session.ticket();
    // Not cancelled when the configuration changes again before the frame: the step must still run once.
    requestAnimationFrame(() => {
      // When another screen covers this one by now, the step is skipped: no dialog opens and the
      // stamp keeps its old value.
      if (!isShown()) return;
      void runPopupStep({
        config,
        currentVersion,
        now: () => new Date(),
        readStamp: () => AppOpenStamp.read(),
        writeStamp: (text) => AppOpenStamp.write(text, ticket),
        show: (popup) => {
          // Checked again because the step waits for storage and the screen may have changed
          // meanwhile. The update works on the current list, so a reminder reported after a soft
          // update is added to it instead of replacing it.
          if (isShown()) setDialogs((open) => [...open, popup]);
        },
      });
    });
    // The provider's version changes on every configuration notification.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [provider.version, loaded]);

  const close = (popup: GatePopup) => setDialogs((open) => open.filter((p) => p !== popup));
  const { general, announcement, notification } = config;
  // Until the configuration has loaded this gives the home shell, even with maintenance switched
  // on.
  const view = gateView(loaded, config, currentVersion);

  return (
    <>
      {view === 'maintenance' ? (
        <MaintenanceView appName={general.appName} message={general.maintenanceMessage} onRetry={() => provider.refresh()} />
      ) : view === 'update' ? (
        <UpdateRequiredView appName={general.appName} storeUrl={general.playStoreUrl} onUpdate={() => openExternalUrl(general.playStoreUrl)} />
      ) : (
        children
      )}
      {dialogs.map((popup, i) => {
        // With a soft update and a reminder open, index 1 is live and index 0 waits; closing the
        // reminder makes the update the top one.
        const isTop = i === dialogs.length - 1;
        const dismiss = () => close(popup);
        if (popup === 'announcement') {
          const actions = [{ label: 'Close', onClick: () => close(popup) }];
          if (announcement.actionLabel !== '') {
            actions.push({
              label: announcement.actionLabel,
              // Closes first, so the announcement is gone when the user returns from the link.
              onClick: () => {
                close(popup);
                openExternalUrl(announcement.actionUrl);
              },
            });
          }
          return (
            <GateDialog key={popup} title={announcement.title} label="Announcement" actions={actions} isTop={isTop} onDismiss={dismiss}>
              <AnnouncementPicture src={announcement.image} />
              <p lang={textLang(announcement.body)}>{announcement.body}</p>
            </GateDialog>
          );
        }
        // Update opens the store but leaves this dialog up; Later, Escape, back or a tap outside
        // closes it.
        if (popup === 'softUpdate') {
          return (
            <GateDialog
              key={popup}
              title={`New ${general.appName} update 🎉`}
              label="Update"
              isTop={isTop}
              onDismiss={dismiss}
              actions={[
                { label: 'Later', onClick: () => close(popup) },
                { label: 'Update', primary: true, onClick: () => openExternalUrl(general.playStoreUrl) },
              ]}
            >
              <p>
                Version {general.appVersion} is available (you have {currentVersion}). Update for the latest features.
              </p>
            </GateDialog>
          );
        }
        // What remains is the reminder. Both of its buttons only close it, uncovering what lies
        // beneath.
        return (
          <GateDialog
            key={popup}
            title={notification.dailyReminderTitle}
            label="Reminder"
            isTop={isTop}
            onDismiss={dismiss}
            actions={[
              { label: 'Later', onClick: () => close(popup) },
              { label: 'Open Mailbox', primary: true, onClick: () => close(popup) },
            ]}
          >
            <p lang={textLang(notification.dailyReminderBody)}>{notification.dailyReminderBody || 'We miss you! 💌'}</p>
          </GateDialog>
        );
      })}
    </>
  );
}
