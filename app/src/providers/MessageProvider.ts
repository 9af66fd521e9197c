import { Observable } from './observable';

/** Inbox state: letters, profile summary and unread count. */
export class MessageProvider extends Observable {}
