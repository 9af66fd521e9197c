/** Reactions, their particle bursts and the card's tap rules, free of any drawing. */

export const REACTIONS = [
  { id: 'heart', emoji: '❤️', label: 'ভালোবাসা' },
  { id: 'rain', emoji: '🌧️', label: 'উদাস' },
  { id: 'candle', emoji: '🕯️', label: 'স্মৃতি' },
  { id: 'coffee', emoji: '☕', label: 'শান্ত' },
  { id: 'broken', emoji: '💔', label: 'মনখারাপ' },
] as const;

export function getReactionEmoji(id: string | undefined): string {
  const found = REACTIONS.find((r) => r.id === id);
  return found ? found.emoji : '❤️';
}

const PARTICLES: Readonly<Record<string, readonly string[]>> = {
  rain: ['🌧️', '💧', '☁️', '🍂', '✨', '💧'],
  candle: ['🕯️', '✨', '🌟', '🕊️', '💛', '✨'],
  coffee: ['☕', '🍃', '🌸', '☕', '✨', '🌿'],
  broken: ['💔', '🥀', '🌧️', '🖤', '🥀', '💔'],
};
const HEART_PARTICLES = ['❤️', '💖', '✨', '💕', '🥰', '❤️'] as const;

export function getParticleEmojis(id: string | undefined): readonly string[] {
  return id !== undefined && Object.hasOwn(PARTICLES, id) ? PARTICLES[id] : HEART_PARTICLES;
}

export interface ReactionBurstParticle {
  emoji: string;
  angle: number;
  distance: number;
  scale: number;
  spin: number;
}

/** The particles of one burst; `random` gives values in [0, 1). */
export function makeParticles(reaction: string, isCenter: boolean, random: () => number = Math.random): ReactionBurstParticle[] {
  const emojis = getParticleEmojis(reaction);
  const fan = isCenter ? 1.6 * Math.PI : 0.9 * Math.PI;
  return Array.from({ length: isCenter ? 14 : 10 }, () => {
    const angle = (random() - 0.5) * fan - Math.PI / 2;
    const emoji = emojis[Math.min(5, Math.floor(random() * 6))];
    const distance = isCenter ? 60 + 70 * random() : 45 + 55 * random();
    const scale = 0.8 + 0.5 * random();
    const spin = (random() - 0.5) * 2;
    return { emoji, angle, distance, scale, spin };
  });
}

export const BURST_MS = 1100;
export const CENTER_BURST_MS = 700;
export const LIKE_PULSE_MS = 200;
export const PICKER_MS = 250;

/** Where a particle has flown at progress t, as an offset from its start (y grows downwards). */
export function particleAt(p: ReactionBurstParticle, t: number): { dx: number; dy: number; opacity: number; scale: number; rotate: number } {
  return {
    dx: Math.cos(p.angle) * p.distance * t,
    // The particle's bottom offset rises by -sin(angle)·distance·t plus a drift of 55.
    dy: Math.sin(p.angle) * p.distance * t - 55 * t,
    opacity: Math.min(1, Math.max(0, 1 - 1.05 * t)),
    scale: p.scale * (1 - 0.35 * t),
    rotate: p.spin * t,
  };
}

/**
 * Transform and opacity keyframes for one particle. Position, size and turn move linearly, so two frames carry
 * them; the opacity frame at 1/1.05 ends the fade a little before the burst does.
 */
export function particleKeyframes(p: ReactionBurstParticle): Keyframe[] {
  const frame = (t: number, offset: number): Keyframe => {
    const at = particleAt(p, t);
    return { offset, opacity: at.opacity, transform: `translate(${at.dx.toFixed(2)}px, ${at.dy.toFixed(2)}px) rotate(${at.rotate.toFixed(4)}rad) scale(${at.scale.toFixed(4)})` };
  };
  const fadeEnd = 1 / 1.05;
  return [frame(0, 0), frame(fadeEnd, fadeEnd), frame(1, 1)];
}

export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
}

export const easeOut = (t: number) => 1 - (1 - t) ** 2;

/** The big emoji's scale at progress p: ease-out-back, then 0.1 → 1.4 over 40 % and back to 1.0. */
export function centerBurstScale(p: number): number {
  const v = easeOutBack(p);
  return v < 0.4 ? 0.1 + 1.3 * (v / 0.4) : 1.4 - 0.4 * ((v - 0.4) / 0.6);
}

/** Sampled keyframes, so the curve runs on the compositor like any transform animation. */
export function centerBurstKeyframes(steps = 28): Keyframe[] {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const p = i / steps;
    return { offset: p, opacity: Math.max(0, 1 - p), transform: `translate(-50%, -50%) scale(${centerBurstScale(p).toFixed(4)})` };
  });
}

export function pickerKeyframes(steps = 12): Keyframe[] {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const p = i / steps;
    return { offset: p, opacity: easeOut(p), transform: `scale(${Math.max(0, easeOutBack(p)).toFixed(4)})` };
  });
}

export const LIKE_PULSE_KEYFRAMES: Keyframe[] = [
  { transform: 'scale(1)', offset: 0 },
  { transform: 'scale(1.35)', offset: 0.5 },
  { transform: 'scale(1)', offset: 1 },
];

interface Liked {
  isLiked: boolean;
  userReaction: string | undefined;
}

export type LikeTapPlan = { kind: 'dismiss' } | { kind: 'toggle'; reaction: string; burst: boolean };

/** A tap on the like button: closes an open picker, otherwise toggles the current reaction. */
export function planLikeTap(post: Liked, pickerOpen: boolean): LikeTapPlan {
  if (pickerOpen) return { kind: 'dismiss' };
  return { kind: 'toggle', reaction: post.userReaction ?? 'heart', burst: !post.isLiked };
}

/** A double tap always bursts from the middle, but never takes a reaction back. */
export function planDoubleTap(post: Liked): { reaction: string; like: boolean } {
  return { reaction: post.userReaction ?? 'heart', like: !post.isLiked };
}

export interface PollRow {
  id: number;
  text: string;
  votes: number;
  share: number;
  percent: string;
  isVoted: boolean;
}

/** Each option's share of the votes (0 when nobody voted) and its whole percentage, halves rounded up. */
export function pollRows(options: readonly { id: number; text: string; votes: number }[], votedId: number | undefined): { total: number; rows: PollRow[] } {
  const total = options.reduce((sum, o) => sum + o.votes, 0);
  const rows = options.map((o) => {
    const share = total < 1 ? 0 : o.votes / total;
    // Shares are never negative, so rounding halves up is rounding them away from zero.
    const rounded = Math.round(share * 100);
    return { id: o.id, text: o.text, votes: o.votes, share: Math.min(1, Math.max(0, share)), percent: `${rounded}%`, isVoted: o.id === votedId };
  });
  return { total, rows };
}

export const DOUBLE_TAP_MS = 300;
export const LONG_PRESS_MS = 500;
const SLOP = 12;

export type GestureEvent = 'double-tap' | 'long-press' | null;

/**
 * Tells taps, double taps and long presses apart from pointer downs and ups with their times and places.
 * Moving further than a finger's slop cancels both (the user is scrolling).
 */
export class CardGestures {
  private down: { x: number; y: number; at: number } | null = null;
  private lastTap: { x: number; y: number; at: number } | null = null;
  private longFired = false;

  pointerDown(x: number, y: number, at: number): void {
    this.down = { x, y, at };
    this.longFired = false;
  }

  pointerMove(x: number, y: number): void {
    if (this.down && Math.hypot(x - this.down.x, y - this.down.y) > SLOP) {
      this.down = null;
      this.lastTap = null;
    }
  }

  /** Called by a timer LONG_PRESS_MS after the down; true when the press still holds. */
  holdElapsed(at: number): GestureEvent {
    if (!this.down || this.longFired || at - this.down.at < LONG_PRESS_MS) return null;
    this.longFired = true;
    this.lastTap = null;
    return 'long-press';
  }

  pointerUp(x: number, y: number, at: number): GestureEvent {
    const down = this.down;
    this.down = null;
    if (!down || this.longFired) return null;
    if (at - down.at >= LONG_PRESS_MS) {
      this.lastTap = null;
      return 'long-press';
    }
    const last = this.lastTap;
    if (last && at - last.at <= DOUBLE_TAP_MS && Math.hypot(x - last.x, y - last.y) <= SLOP * 3) {
      this.lastTap = null;
      return 'double-tap';
    }
    this.lastTap = { x, y, at };
    return null;
  }

  cancel(): void {
    this.down = null;
  }

  /** Whether the last press turned into a long press, so its click is not a tap. */
  get wasLongPress(): boolean {
    return this.longFired;
  }
}
