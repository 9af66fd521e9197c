import { Observable } from './observable';

/** Visits to the personal link. */
export class VisitorProvider extends Observable {
  async fetchVisitors(): Promise<void> {}
  clear(): void {}
}
