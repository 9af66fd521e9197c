import type { ComponentType } from 'react';
import { Observable } from '../providers/observable';
import { awaitsCode } from './lazyScreen';

// Screens of every shape share one stack, so the component's props are erased here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

export interface StackEntry {
  readonly key: number;
  readonly screen: AnyScreen;
  readonly props: object;
  /** How the entry arrived, for its entrance animation. */
  readonly arrival: 'push' | 'replace' | 'reset' | 'initial';
}

/** A screen's answer to back: true when it handled back itself (for example by switching tabs). */
export type BackInterceptor = () => boolean;

type PropsOf<S> = S extends ComponentType<infer P> ? P : never;

function sameProps(a: object, b: object): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** The app's one screen stack. Code outside the screen tree reaches it through `navigator`. */
export class Navigator extends Observable {
  private entries: StackEntry[] = [];
  private nextKey = 1;
  private interceptors = new Map<number, BackInterceptor[]>();
  private overlays: BackInterceptor[] = [];
  /** A screen mounted out of sight ahead of a `replace` that is likely to come; not part of the stack proper. */
  private prepared: StackEntry | null = null;
  /** Counts stack changes, so a change still waiting for its screen's code is dropped when another comes first. */
  private changes = 0;
  /** The change that waits for its screen's code, while it is the newest. */
  private waitingChange = -1;

  /** A push or replace is waiting for its screen's code: a second tap must not ask for another. */
  get changePending(): boolean {
    return this.waitingChange === this.changes;
  }

  /** Every entry to draw: the stack, with a prepared screen (hidden) beneath it. */
  get stack(): readonly StackEntry[] {
    return this.prepared ? [this.prepared, ...this.entries] : this.entries;
  }

  get top(): StackEntry | null {
    return this.entries[this.entries.length - 1] ?? null;
  }

  isShown(key: number): boolean {
    return this.entries.some((e) => e.key === key);
  }

  isTop(key: number): boolean {
    return this.top?.key === key;
  }

  /** Whether `key` is the screen mounted ahead of a replace, not yet on the stack. */
  isPrepared(key: number): boolean {
    return this.prepared?.key === key;
  }

  /** Returns the key the pushed screen will have once it is on the stack (which may be after its code arrives). */
  push<S extends AnyScreen>(screen: S, props: PropsOf<S> = {} as PropsOf<S>): number {
    const entry = this.entry(screen, props, 'push');
    this.whenCodeIsHere(screen, () => {
      this.prepared = null;
      this.entries = [...this.entries, entry];
      this.notify();
    });
    return entry.key;
  }

  /**
   * Applies a change once the screen it brings can draw at once: until then the current screen stays up, so no blank
   * placeholder ever stands between the two. Any other change to the stack meanwhile drops this one.
   */
  private whenCodeIsHere(screen: AnyScreen, apply: () => void): void {
    const change = ++this.changes;
    if (!awaitsCode(screen)) {
      apply();
      return;
    }
    this.waitingChange = change;
    // A failed fetch still shows the screen, which then tries again and reports the failure itself.
    const go = () => {
      if (change !== this.changes) return;
      this.waitingChange = -1;
      apply();
    };
    void screen.preload().then(go, go);
  }

  /**
   * Builds a screen out of sight while the top one is still up (the splash during its wait), so a `replace` with
   * the same screen and props then only reveals it. Any other change to the stack drops it.
   */
  prepare<S extends AnyScreen>(screen: S, props: PropsOf<S> = {} as PropsOf<S>): void {
    if (!this.top || (this.prepared && this.prepared.screen === screen && sameProps(this.prepared.props, props))) return;
    this.prepared = this.entry(screen, props, 'replace');
    this.notify();
  }

  /** Puts a screen in place of the top one, which cannot be returned to. */
  replace<S extends AnyScreen>(screen: S, props: PropsOf<S> = {} as PropsOf<S>): void {
    this.whenCodeIsHere(screen, () => {
      const gone = this.top;
      if (gone) this.interceptors.delete(gone.key);
      const ready = this.prepared && this.prepared.screen === screen && sameProps(this.prepared.props, props) ? this.prepared : null;
      this.prepared = null;
      this.entries = [...this.entries.slice(0, -1), ready ?? this.entry(screen, props, 'replace')];
      this.notify();
    });
  }

  /** Makes `screen` the only one on the stack. */
  reset<S extends AnyScreen>(screen: S, props: PropsOf<S> = {} as PropsOf<S>, arrival: StackEntry['arrival'] = 'reset'): void {
    this.whenCodeIsHere(screen, () => {
      this.interceptors.clear();
      this.prepared = null;
      this.entries = [this.entry(screen, props, arrival)];
      this.notify();
    });
  }

  /** Closes the top screen; false when it is the last one. */
  pop(): boolean {
    if (this.entries.length <= 1) return false;
    this.changes += 1;
    const gone = this.entries[this.entries.length - 1];
    this.interceptors.delete(gone.key);
    this.prepared = null;
    this.entries = this.entries.slice(0, -1);
    this.notify();
    return true;
  }

  /** System back: the top screen's interceptors first, then pop. False when nothing was left to do. */
  back(): boolean {
    for (let i = this.overlays.length - 1; i >= 0; i -= 1) {
      if (this.overlays[i]()) return true;
    }
    const top = this.top;
    if (!top) return false;
    const own = this.interceptors.get(top.key) ?? [];
    for (let i = own.length - 1; i >= 0; i -= 1) {
      if (own[i]()) return true;
    }
    return this.pop();
  }

  /** Whether back would do something inside the app (a screen to pop, or a screen that may hold back). */
  get canGoBack(): boolean {
    const top = this.top;
    return this.overlays.length > 0 || this.entries.length > 1 || (top !== null && (this.interceptors.get(top.key)?.length ?? 0) > 0);
  }

  /** A full-screen layer outside the screen stack (a house ad, say) takes back before any screen while it is up. */
  holdBack(interceptor: BackInterceptor): () => void {
    this.overlays = [...this.overlays, interceptor];
    return () => {
      this.overlays = this.overlays.filter((i) => i !== interceptor);
    };
  }

  addBackInterceptor(key: number, interceptor: BackInterceptor): () => void {
    const list = [...(this.interceptors.get(key) ?? []), interceptor];
    this.interceptors.set(key, list);
    this.notify();
    return () => {
      const current = this.interceptors.get(key);
      if (!current) return;
      const rest = current.filter((i) => i !== interceptor);
      if (rest.length > 0) this.interceptors.set(key, rest);
      else this.interceptors.delete(key);
    };
  }

  private entry(screen: AnyScreen, props: object, arrival: StackEntry['arrival']): StackEntry {
    return { key: this.nextKey++, screen, props, arrival };
  }
}

/** The process-wide navigator, the role of the root's navigator key. */
export const appNavigator = new Navigator();
