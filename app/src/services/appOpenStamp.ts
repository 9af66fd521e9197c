import { secureStorage, StorageKeys } from './secureStorage';
import { Session, type SessionTicket } from './session';

/** When the home shell last ran its pop-up step ("last_app_open_at"), for the daily reminder. */
export const AppOpenStamp = {
  read(): Promise<string | null> {
    return secureStorage.read(StorageKeys.lastAppOpenAt);
  },
  /** A home shell of a session that has ended leaves no stamp behind. */
  write(text: string, ticket: SessionTicket = Session.ticket()): Promise<void> {
    return secureStorage.writeIfCurrent(ticket, StorageKeys.lastAppOpenAt, text);
  },
};
