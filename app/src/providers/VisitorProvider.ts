import { isJsonMap, readInt } from '../models/jsonReaders';
import { ProfileVisit, type VisitClueKind } from '../models/ProfileVisit';
import { debugLog } from '../platform/log';
import { Session } from '../services/session';
import { VisitorService, type VisitorApi } from '../services/visitorService';
import { Observable } from './observable';

/** Visits to the personal link, newest first as the server sends them, and today's count. */
export class VisitorProvider extends Observable {
  isLoading = false;
  /** The newest load failed; what was loaded before stays shown. */
  loadFailed = false;
  visits: readonly ProfileVisit[] = [];
  todayCount = 0;
  /** Grows on `clear()`; a reply to a request of an earlier session is dropped. */
  private session = 0;
  private running = 0;

  constructor(private readonly api: VisitorApi = VisitorService) {
    super();
  }

  async fetchVisitors(): Promise<void> {
    const session = this.session;
    const ticket = Session.ticket();
    this.running += 1;
    this.isLoading = true;
    this.notify();
    try {
      const reply = await this.api.fetchVisitors();
      if (session !== this.session || !ticket.active) return;
      const list = reply.visits;
      if (list !== undefined && list !== null && !Array.isArray(list)) throw new Error('visits is not a list');
      this.visits = (list ?? []).filter(isJsonMap).map((v) => ProfileVisit.fromJson(v));
      this.todayCount = Math.max(0, readInt(reply.today_count, 0));
      this.loadFailed = false;
    } catch (error) {
      debugLog('Error fetching visitors: ', error);
      if (session === this.session && ticket.active) this.loadFailed = true;
    } finally {
      if (session === this.session && ticket.active) {
        this.running -= 1;
        this.isLoading = this.running > 0;
        this.notify();
      }
    }
  }

  /** Shows an unlocked clue at once; the refresh that follows brings the server's own state. */
  applyUnlock(visitId: number, kind: VisitClueKind, value: string | undefined): void {
    let changed = false;
    this.visits = this.visits.map((v) => {
      if (v.id !== visitId) return v;
      changed = true;
      return v.withUnlocked(kind, value);
    });
    if (changed) this.notify();
  }

  clear(): void {
    this.session += 1;
    this.running = 0;
    this.isLoading = false;
    this.loadFailed = false;
    this.visits = [];
    this.todayCount = 0;
    this.notify();
  }
}
