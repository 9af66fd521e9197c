/*
 * Replaces the window's size getters with counting ones and checks that the geometry hook follows
 * resizes without asking for the size during a mount. The hook's module keeps one cached size
 * shared by all mounts, so a faked size reaches the hook only through a resize event. The test
 * runs mount, resize, unmount, resize and mount again against that same cache.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelopeGeometry } from './envelopeGeometry';
import { useEnvelopeGeometry } from './useEnvelopeGeometry';

/**
 * Taken before the test redefines these properties, so that afterEach can put the original
 * descriptors back.
 */
const own = { width: Object.getOwnPropertyDescriptor(window, 'innerWidth'), height: Object.getOwnPropertyDescriptor(window, 'innerHeight') };

/** A window of this size that counts how often its size is asked for. */
function windowOf(width: number, height: number) {
  const reads = vi.fn();
  const size = { width, height };
  Object.defineProperty(window, 'innerWidth', { configurable: true, get: () => (reads(), size.width) });
  Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => (reads(), size.height) });
  return {
    reads,
    resize(w: number, h: number) {
      size.width = w;
      size.height = h;
      // Sent after both sizes are set, because the module's resize listener reads them at once;
      // act lets the resulting render finish before the next expectation.
      act(() => void window.dispatchEvent(new Event('resize')));
    },
  };
}

function Stage() {
  const g = useEnvelopeGeometry();
  return <div data-testid="stage" data-width={g.envelopeWidth} />;
}

describe('useEnvelopeGeometry', () => {
  afterEach(() => {
    Object.defineProperty(window, 'innerWidth', own.width!);
    Object.defineProperty(window, 'innerHeight', own.height!);
  });

  it('asks for the window size when it changes, not while a screen mounts, and follows every resize', () => {
    const win = windowOf(390, 844);
    // The module filled its cache on import, before these getters existed, so this resize brings
    // 390x844 into it. The reads it costs are cleared before the mount is measured.
    win.resize(390, 844);
    win.reads.mockClear();
    const first = render(<Stage />);
    expect(win.reads).not.toHaveBeenCalled();
    expect(first.getByTestId('stage').dataset.width).toBe(String(envelopeGeometry(390, 844).envelopeWidth));
    win.resize(600, 900);
    expect(first.getByTestId('stage').dataset.width).toBe(String(envelopeGeometry(600, 900).envelopeWidth));
    first.unmount();
    // A resize while no screen listens is still known to the next one.
    win.resize(320, 640);
    win.reads.mockClear();
    const next = render(<Stage />);
    expect(win.reads).not.toHaveBeenCalled();
    expect(next.getByTestId('stage').dataset.width).toBe(String(envelopeGeometry(320, 640).envelopeWidth));
  });
});
