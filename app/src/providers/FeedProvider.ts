import { Observable } from './observable';

/** Community feed state. */
export class FeedProvider extends Observable {
  clear(): void {}
}
