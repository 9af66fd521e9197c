/*
 * Decides what the clue area offers and interprets what an unlock returns, holding no state of its
 * own. The unlock inputs determine the sheet's buttons, and the controller picks its flow by the
 * chosen button's `action`. The raw reply is then narrowed to a granted, refused or malformed
 * result, and a granted value can be folded into the letter from which the cards are built.
 * `freeClues` outranks the other inputs: it opens the cards and reduces the sheet to a single
 * button.
 */
import type { UnlockInputs } from '../../components/unlockInputs';
import type { Message } from '../../models/Message';

export type ClueKind = 'image' | 'device' | 'browser' | 'location';

/**
 * `value` is filled in for locked cards too, so the code that draws a card has to check `unlocked`
 * first.
 */
export interface ClueCard {
  kind: ClueKind;
  title: string;
  icon: 'image' | 'phone' | 'globe' | 'world';
  unlocked: boolean;
  /** Shown only when unlocked. */
  value: string;
}

/**
 * Any value containing 'webkit', in whatever case, becomes a plain label: 'AppleWebKit/605' reads
 * 'Mobile Device'. Undefined passes through, so that `known` can turn it into 'Unknown'.
 */
function shownDevice(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  return value.toLowerCase().includes('webkit') ? 'Mobile Device' : value;
}

/** The clue cards under the letter, in their fixed order; the photo card only when a photo is attached. */
export function clueCards(letter: Message, freeClues: boolean): ClueCard[] {
  const open = (kind: ClueKind) => freeClues || letter.unlockedHints.includes(kind);
  // An empty string counts as missing, so such a card reads 'Unknown' rather than blank.
  const known = (v: string | undefined) => (v === undefined || v === '' ? 'Unknown' : v);
  const cards: ClueCard[] = [];
  if (letter.hasImage) {
    // `hasImage` can be true while `image` is absent; the card then exists but reads 'Unknown'.
    cards.push({ kind: 'image', title: 'Secret Photo', icon: 'image', unlocked: open('image'), value: letter.image ? 'Unlocked' : 'Unknown' });
  }
  cards.push(
    { kind: 'device', title: 'Device', icon: 'phone', unlocked: open('device'), value: known(shownDevice(letter.senderDevice)) },
    { kind: 'browser', title: 'Browser', icon: 'globe', unlocked: open('browser'), value: known(letter.senderBrowser) },
    { kind: 'location', title: 'IP Address', icon: 'world', unlocked: open('location'), value: known(letter.senderLocation) },
  );
  return cards;
}

/** The letter after a confirmed unlock: the kind is recorded and a sender clue takes the reply's value. */
export function withUnlockedClue(letter: Message, kind: ClueKind, hintValue: string | undefined): Message {
  // A new array leaves the given letter's list unchanged. The kind is appended without a check for
  // duplicates, which the `includes` test in `clueCards` tolerates.
  const unlockedHints = [...letter.unlockedHints, kind];
  // Without a value the sender field keeps what it had; only the unlock is recorded.
  if (hintValue === undefined) return letter.copyWith({ unlockedHints });
  switch (kind) {
    case 'device':
      return letter.copyWith({ unlockedHints, senderDevice: hintValue });
    case 'browser':
      return letter.copyWith({ unlockedHints, senderBrowser: hintValue });
    case 'location':
      return letter.copyWith({ unlockedHints, senderLocation: hintValue });
    // 'image' lands here: it has no sender field to fill, so its hint value is dropped.
    default:
      return letter.copyWith({ unlockedHints });
  }
}

export type { UnlockInputs } from '../../components/unlockInputs';

export function rewardedAdsUsable(i: UnlockInputs): boolean {
  return i.adsEnabled && i.rewardedEnabled && i.userAdsEnabled && !i.freeClues;
}

/** The green pill above the cards, or null when it is not shown. */
export function freeUnlockPill(i: UnlockInputs): string | null {
  if (rewardedAdsUsable(i) || i.freeHintsLeft <= 0) return null;
  const n = i.freeHintsLeft;
  return `🎁 ${n} FREE unlock${n >= 2 ? 's' : ''} left today`;
}

/**
 * 'coins' also carries the free unlock: label and tone differ, but the flow and the backend call
 * are the same. 'needCoins' leads to a notice and unlocks nothing.
 */
export type SheetAction = 'vip' | 'ad' | 'coins' | 'needCoins';

export interface SheetButton {
  action: SheetAction;
  label: string;
  tone: 'vip' | 'ad' | 'free' | 'amber' | 'grey';
}

/**
 * Cost and balance are kept from the moment the sheet was built, so a notice raised from it quotes
 * the same numbers as its buttons.
 */
export interface UnlockSheetModel {
  kind: ClueKind;
  title: string;
  subtitle: string;
  buttons: SheetButton[];
  hintCost: number;
  balance: number;
}

export function unlockSheet(kind: ClueKind, i: UnlockInputs): UnlockSheetModel {
  const { hintCost: c, balance: b } = i;
  const base = { kind, title: `Unlock ${kind.toUpperCase()} Clue`, hintCost: c, balance: b };
  if (i.freeClues) {
    return {
      ...base,
      subtitle: 'VIP Member Privilege: Free Unlock! 🌟',
      buttons: [{ action: 'vip', label: 'Free Unlock (VIP Access 🌟)', tone: 'vip' }],
    };
  }
  const buttons: SheetButton[] = [];
  // `freeClues` has already returned above, so these three switches give the same answer as
  // `rewardedAdsUsable` here.
  if (i.adsEnabled && i.rewardedEnabled && i.userAdsEnabled) {
    buttons.push({ action: 'ad', label: 'Watch Ad (Free Unlock 🎬)', tone: 'ad' });
  }
  // The backend spends a free unlock before any coin, so while one is left the sheet offers that, whatever the
  // balance, and no coin button that would claim to cost coins.
  if (i.freeHintsLeft >= 1) {
    buttons.push({ action: 'coins', label: freeUnlockLabel(i.freeHintsLeft), tone: 'free' });
  } else {
    // An equal balance is enough: at a cost of 10, a balance of 10 gives the amber button and 7
    // the grey one.
    buttons.push(
      b >= c
        ? { action: 'coins', label: `Use ${c} Coins 🪙 (Balance: ${b})`, tone: 'amber' }
        : { action: 'needCoins', label: `Need ${c} Coins 🪙 (Balance: ${b})`, tone: 'grey' },
    );
  }
  return { ...base, subtitle: `Find out sender ${kind} details`, buttons };
}

export const freeUnlockLabel = (n: number) => `Use a Free Unlock 🎁 (${n} left today)`;

export const needCoinsNotice = (c: number, b: number) =>
  `You need ${c} coins (you have ${b} 🪙). Claim daily login or share your link to get coins!`;

export type UnlockReply =
  | { kind: 'granted'; remainingCredits: number; hintValue: string | undefined; message: string; freeHintsLeft?: number }
  | { kind: 'refused'; message: string }
  | { kind: 'malformed' };

/**
 * A finite number is accepted as text, so 8 becomes '8'; NaN, infinities and other types give
 * undefined.
 */
const textOrNone = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

/** Reads the backend's unlock reply; anything not shaped as agreed is malformed and changes nothing. */
export function readUnlockReply(body: unknown): UnlockReply {
  // `typeof` also reports 'object' for null and arrays, so both are ruled out before the cast.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { kind: 'malformed' };
  const reply = body as Record<string, unknown>;
  // A blank message counts as absent, so the default texts below apply; a kept message is not
  // trimmed.
  const message = typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : undefined;
  if (reply.success === false) return { kind: 'refused', message: message ?? 'Unlock failed.' };
  if (reply.success !== true) return { kind: 'malformed' };
  const credits = reply.remaining_credits;
  // The balance is replaced by this number, so a grant without a whole number is rejected
  // entirely: 4.5 and '40' both fail.
  if (typeof credits !== 'number' || !Number.isInteger(credits)) return { kind: 'malformed' };
  const granted: UnlockReply = { kind: 'granted', remainingCredits: credits, hintValue: textOrNone(reply.hint_value), message: message ?? 'Hint unlocked!' };
  const free = reply.free_hints_left;
  // A bad allowance does not spoil the grant; the field is just left off, which the controller
  // takes as not reported.
  if (typeof free === 'number' && Number.isInteger(free) && free >= 0) granted.freeHintsLeft = free;
  return granted;
}
