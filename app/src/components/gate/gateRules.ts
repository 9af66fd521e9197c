import type { AppConfig } from '../../models/AppConfig';
import { parseIsoDateTime } from '../../models/dateTime';
import { AppConfigProvider } from '../../providers/AppConfigProvider';

export type GateView = 'child' | 'maintenance' | 'update';

/** What the gate draws: the home shell, or a screen that only a configuration change takes away. */
export function gateView(loaded: boolean, config: AppConfig, currentVersion: string): GateView {
  if (!loaded) return 'child';
  if (config.general.maintenanceMode) return 'maintenance';
  if (config.general.forceUpdate && AppConfigProvider.isBelowMin(currentVersion, config.general.minVersion)) return 'update';
  return 'child';
}

export type GatePopup = 'announcement' | 'softUpdate' | 'reminder';

/** 20 hours. */
export const REMINDER_AFTER_MS = 72_000 * 1000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time in ISO-8601 without a zone, as the last-opened stamp is kept. */
export function localIsoStamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The reminder shows only after a stamp at least 20 hours old; no stamp or an unreadable one never shows it. */
export function reminderDue(stamp: string | null, now: Date): boolean {
  if (stamp === null) return false;
  const opened = parseIsoDateTime(stamp);
  if (!opened) return false;
  return now.getTime() - opened.date.getTime() >= REMINDER_AFTER_MS;
}

export interface PopupStepDeps {
  config: AppConfig;
  currentVersion: string;
  now(): Date;
  readStamp(): Promise<string | null>;
  writeStamp(text: string): Promise<void>;
  /** Opens a dialog without waiting for it to close; later dialogs open on top. */
  show(popup: GatePopup): void;
}

/**
 * Once per opening of the home shell: the announcement alone, or else a soft update and a due reminder;
 * in every case the last-opened stamp is renewed.
 */
export async function runPopupStep(deps: PopupStepDeps): Promise<void> {
  const { config } = deps;
  const announcement = config.announcement;
  if (announcement.enabled) {
    if (announcement.title !== '' || announcement.body !== '') deps.show('announcement');
  } else {
    if (AppConfigProvider.isBelowMin(deps.currentVersion, config.general.appVersion) && config.general.playStoreUrl !== '') deps.show('softUpdate');
    const n = config.notification;
    if (n.dailyReminderEnabled && (n.dailyReminderTitle !== '' || n.dailyReminderBody !== '')) {
      let stamp: string | null = null;
      try {
        stamp = await deps.readStamp();
      } catch {
        stamp = null;
      }
      if (reminderDue(stamp, deps.now())) deps.show('reminder');
    }
  }
  try {
    await deps.writeStamp(localIsoStamp(deps.now()));
  } catch {
    // A missing stamp only means no reminder next time.
  }
}
