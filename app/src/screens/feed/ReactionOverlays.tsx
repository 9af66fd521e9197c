/*
 * Draws the two overlays used when reacting to a post: the emoji burst and the bar to pick a
 * reaction from. Both render plain elements first and start their animations in a layout effect,
 * before the browser paints. Neither removes itself: each calls back when it has finished, and its
 * owner is expected to unmount it then. Browsers without element.animate still reach that
 * callback, by a timer in one case and at once in the other.
 */
import { useLayoutEffect, useRef } from 'react';
import { useEscape } from '../../components/useModalLayer';
import { BURST_MS, CENTER_BURST_MS, centerBurstKeyframes, particleKeyframes, pickerKeyframes, PICKER_MS, REACTIONS, type ReactionBurstParticle } from './reactions';

/**
 * One burst to play. The key is handed back when it ends, so the owner can tell which burst has
 * finished; centerEmoji is drawn only when isCenter is set.
 */
export interface Burst {
  key: number;
  particles: ReactionBurstParticle[];
  isCenter: boolean;
  centerEmoji: string;
}

/**
 * Both sets of frames depend on no props, so they are built once on load and shared by every
 * mount.
 */
const centerFrames = centerBurstKeyframes();
const pickerFrames = pickerKeyframes();

/**
 * The particles of the last burst and, for a double tap, the big emoji. Everything moves by transform and opacity
 * through the Web Animations API, so the compositor runs the frames and several cards may burst at once.
 */
export function BurstLayer({ burst, onDone }: { burst: Burst; onDone(key: number): void }) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    // Spans come back in document order, which is the order of the map below, so span i belongs to
    // particles[i]. Another data-particle element in this layer would break that pairing.
    const spans = el.querySelectorAll<HTMLElement>('[data-particle]');
    const running: Animation[] = [];
    spans.forEach((span, i) => {
      const anim = span.animate?.(particleKeyframes(burst.particles[i]), { duration: BURST_MS, easing: 'linear', fill: 'forwards' });
      if (anim) running.push(anim);
    });
    const centre = el.querySelector<HTMLElement>('[data-centre]');
    const centreAnim = centre?.animate?.(centerFrames, { duration: CENTER_BURST_MS, easing: 'linear', fill: 'forwards' });
    // The end is timed by the clock, not by animation events, so it also comes when nothing could
    // be animated. BURST_MS counts for a centre burst too.
    const timer = setTimeout(() => onDone(burst.key), BURST_MS);
    // Runs on unmount and before a replay, so a replaced burst never reports its key. Pass a
    // stable onDone: a new function on each render would restart the burst.
    return () => {
      clearTimeout(timer);
      running.forEach((a) => a.cancel());
      centreAnim?.cancel();
    };
  }, [burst, onDone]);

  // Left and bottom offsets in pixels shared by all particles of a burst; the keyframes then move
  // each one away from there.
  const [x0, y0] = burst.isCenter ? [140, 120] : [36, 36];
  return (
    <div className="feed-burst" ref={layer} aria-hidden="true" data-burst={burst.isCenter ? 'center' : 'button'}>
      {burst.particles.map((p, i) => (
        <span key={i} data-particle className="feed-particle" style={{ left: x0, bottom: y0 }}>
          {p.emoji}
        </span>
      ))}
      {burst.isCenter ? (
        <span data-centre className="feed-centre-emoji">
          {burst.centerEmoji}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Closing takes two steps: onDismiss asks for it, then the owner sets closing and keeps the picker
 * mounted until onClosed says the animation is over.
 */
interface PickerProps {
  isDark: boolean;
  current: string | undefined;
  closing: boolean;
  onSelect(id: string): void;
  onDismiss(): void;
  onClosed(): void;
}

/** The bar of five reactions over the card, with a layer under it that closes it when tapped. */
export function ReactionPicker({ isDark, current, closing, onSelect, onDismiss, onClosed }: PickerProps) {
  const bar = useRef<HTMLDivElement>(null);
  useEscape(onDismiss);
  // When closing turns true, the cleanup of the opening run cancels its animation first, then the
  // same frames play in reverse.
  useLayoutEffect(() => {
    const el = bar.current;
    const anim = el?.animate?.(pickerFrames, { duration: PICKER_MS, easing: 'linear', fill: 'forwards', direction: closing ? 'reverse' : 'normal' });
    if (!closing) return () => anim?.cancel();
    // With no animation there is no finish event to wait for, so the end is reported right away;
    // otherwise the picker would stay mounted.
    if (!anim) {
      onClosed();
      return undefined;
    }
    anim.onfinish = () => onClosed();
    // Only the handler is dropped, so a picker that is already gone cannot report its closing.
    return () => {
      anim.onfinish = null;
    };
  }, [closing, onClosed]);
  return (
    <>
      <div
        className="feed-picker-shade"
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers on the elements around the picker.
          e.stopPropagation();
          onDismiss();
        }}
      />
      <div className={`feed-picker${isDark ? ' is-dark' : ''}`} ref={bar} role="menu" aria-label="Reactions">
        {REACTIONS.map((r) => (
          <button
            key={r.id}
            type="button"
            role="menuitem"
            className={`feed-picker__item${r.id === current ? ' is-current' : ''}`}
            onClick={(e) => {
              e.stopPropagation();
              onSelect(r.id);
            }}
          >
            <span className="feed-picker__emoji">{r.emoji}</span>
            <span className="feed-picker__label bn">{r.label}</span>
          </button>
        ))}
      </div>
    </>
  );
}
