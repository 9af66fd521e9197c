import { IonContent, IonRefresher, IonRefresherContent, IonSearchbar, type RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AdBanner } from '../components/AdBanner';
import { InboxHeader } from '../components/inbox/InboxHeader';
import { DeleteLetterAlert } from '../components/inbox/DeleteLetterAlert';
import { InboxEmpty, InboxError, InboxLoading, OfflineBanner } from '../components/inbox/InboxStates';
import { LetterSections } from '../components/inbox/LetterSections';
import { deleteNotice, filterLetters, normaliseQuery } from '../components/inbox/letterGroups';
import '../components/inbox/inbox.css';
import type { Message } from '../models/Message';
import { useLinkSharing } from './share/useLinkSharing';
import { appNavigator } from '../navigation/navigator';
import { useIsShown, useIsTop, useOnTop } from '../navigation/screenContext';
import { appState, useAuth, useMessages } from '../providers/appState';
import { AdService } from '../services/adService';
import { SettingsScreen } from '../navigation/routes';
import { useNotice } from './home/useNotice';
import { listsAtRest, REST_MS } from '../components/inbox/listRest';
import MessageDetailScreen, { measurePapersAhead, prepareMessageDetailScreen, preloadMessageDetailScreen } from './MessageDetailScreen';

const GAP_CLOSE_MS = 300;

function withoutId(set: ReadonlySet<number>, id: number): ReadonlySet<number> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

interface PendingDelete {
  message: Message;
  slideBack: () => void;
}

/** The Mailbox tab: the letters by age, with search, pull to refresh and swipe to delete. */
export function InboxScreenView() {
  const auth = useAuth();
  const inbox = useMessages();
  const isShown = useIsShown();
  const onTop = useOnTop();
  const isTop = useIsTop();
  const notice = useNotice();
  const { share: shareLink } = useLinkSharing();
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollRoot, setScrollRoot] = useState<HTMLElement | null>(null);
  const [searchQuery, setSearchQuery] = useState('');
  const [pending, setPending] = useState<PendingDelete | null>(null);
  const [leaving, setLeaving] = useState<ReadonlySet<number>>(new Set());
  const [hidden, setHidden] = useState<ReadonlySet<number>>(new Set());
  const shownLetters = useRef(inbox.messages);
  useEffect(() => {
    shownLetters.current = inbox.messages;
  });
  const letters = useMemo(() => filterLetters(inbox.messages, searchQuery), [inbox.messages, searchQuery]);

  useEffect(() => {
    // After the first frame, as the home shell's own load may still be running.
    const frame = requestAnimationFrame(() => void appState.messages.get().loadMessages());
    void content.current?.getScrollElement().then(setScrollRoot);
    preloadMessageDetailScreen();
    return () => cancelAnimationFrame(frame);
  }, []);

  // While the list rests, the papers of the letters on screen are laid out out of sight, so a tap on one lays out
  // nothing heavy. Never during a fling, nor while another screen is up.
  useEffect(() => {
    const scroller = scrollRoot;
    if (!scroller || !onTop || inbox.messages.length === 0) return;
    const canRun = () => isTop() && isShown() && listsAtRest() && !appNavigator.changePending;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = () => {
      timer = undefined;
      if (!canRun()) return;
      const view = scroller.getBoundingClientRect();
      const byId = new Map(shownLetters.current.map((m) => [m.id, m]));
      const onScreen: Message[] = [];
      // The scroller sits in the content's shadow root; the cards are the content's own children.
      for (const card of content.current?.querySelectorAll('[data-letter-id]') ?? []) {
        const r = card.getBoundingClientRect();
        const letter = byId.get(Number(card.getAttribute('data-letter-id')));
        if (letter && r.height > 0 && r.bottom > view.top && r.top < view.bottom) onScreen.push(letter);
      }
      measurePapersAhead(onScreen, canRun);
    };
    const scrolled = () => {
      clearTimeout(timer);
      timer = setTimeout(ask, REST_MS);
    };
    scroller.addEventListener('scroll', scrolled, { passive: true });
    timer = setTimeout(ask, REST_MS);
    return () => {
      clearTimeout(timer);
      scroller.removeEventListener('scroll', scrolled);
    };
  }, [scrollRoot, onTop, inbox.messages, isShown, isTop]);

  // Letters hidden on screen come back only with a new list from the inbox state.
  useEffect(() => {
    setHidden((h) => (h.size === 0 ? h : new Set()));
  }, [inbox.messages]);

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await inbox.loadMessages();
    event.detail.complete();
  };

  // One letter opens per tap: a second tap while the first is opening, or after it opened, is ignored.
  const opening = useRef(false);
  const onOpen = useCallback(
    async (message: Message) => {
      // A push still waiting for the letter screen's code counts as opened: the tap that follows is the same one.
      if (opening.current || !isTop() || appNavigator.changePending) return;
      opening.current = true;
      try {
        // The envelope shows at once: the read mark travels while it is drawn, not before (a round trip on a slow
        // line would hold the tap's answer). The list takes the mark when the backend confirms it.
        if (!message.isRead) void appState.messages.get().markAsRead(message.id);
        if (!isShown() || !isTop()) return;
        AdService.instance.onMessageOpened();
        appNavigator.push(MessageDetailScreen, { message: appState.messages.get().messages.find((m) => m.id === message.id) ?? message });
      } finally {
        opening.current = false;
      }
    },
    [isShown, isTop],
  );

  const onDeleteRequest = useCallback((message: Message, slideBack: () => void) => setPending({ message, slideBack }), []);
  const onNearEnd = useCallback(() => void appState.messages.get().loadOlder(), []);

  const answerDelete = (yes: boolean) => {
    const request = pending;
    setPending(null);
    if (!request) return;
    if (!yes) {
      request.slideBack();
      return;
    }
    const id = request.message.id;
    setLeaving((s) => new Set(s).add(id));
    setTimeout(() => {
      setHidden((s) => new Set(s).add(id));
      setLeaving((s) => withoutId(s, id));
    }, GAP_CLOSE_MS);
    void appState.messages.get()
      .deleteLetter(id)
      .then((outcome) => {
        if (!isShown()) return;
        const said = deleteNotice(outcome);
        notice(said.text, said.tone);
        if (outcome === 'deleted') return;
        // A refresh that brings the same list keeps its old array, so the letter is put back here.
        setTimeout(() => setHidden((s) => withoutId(s, id)), GAP_CLOSE_MS);
      });
  };

  const markAllRead = async () => {
    for (const m of shownLetters.current) {
      if (!m.isRead) await appState.messages.get().markAsRead(m.id);
    }
    if (isShown()) notice('All messages marked as read ✉️', 'accent', 4000);
  };

  let body;
  // A refresh over letters already shown keeps them: the pull's own spinner says it is loading.
  if (inbox.isLoading && inbox.messages.length === 0) body = <InboxLoading />;
  else if (inbox.error !== null && inbox.messages.length === 0) body = <InboxError onRetry={() => void inbox.loadMessages()} />;
  else if (inbox.messages.length === 0) body = <InboxEmpty onShare={shareLink} />;
  else
    body = (
      <LetterSections
        letters={letters}
        leaving={leaving}
        hidden={hidden}
        scrollRoot={scrollRoot}
        // While searching, older pages keep coming in too, so a search reaches every letter.
        hasMore={inbox.hasMore}
        covered={!onTop}
        onNearEnd={onNearEnd}
        onOpen={onOpen}
        onDeleteRequest={onDeleteRequest}
        onPrepare={prepareMessageDetailScreen}
      />
    );

  return (
    <IonContent ref={content} className="inbox-content" id="inbox-view">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="inbox-column">
        <InboxHeader user={auth.user} onMarkAllRead={() => void markAllRead()} onOpenSettings={() => appNavigator.push(SettingsScreen, {})} />
        {inbox.isOffline ? <OfflineBanner /> : null}
        <IonSearchbar
          className="inbox-search"
          placeholder="Search your letters"
          aria-label="Search your letters"
          onIonInput={(e) => setSearchQuery(normaliseQuery(e.detail.value ?? ''))}
        />
        <AdBanner homePlacement={false} />
        {body}
      </div>
      <DeleteLetterAlert isOpen={pending !== null} onAnswer={answerDelete} />
    </IonContent>
  );
}
