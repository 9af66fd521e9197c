/*
 * Runs the same two checks over four sheet and dialog components, each rendered around one shared
 * button with a mock dismiss callback. The first follows focus and the keyboard. The second
 * replaces `performance.now` so that each click falls at an exact moment after opening, and tells
 * backdrop clicks from clicks on the content.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LetterSheet } from '../screens/letter/LetterSheet';
import { FeedDialog } from '../screens/feed/actions/FeedDialog';
import { FeedSheet } from '../screens/feed/FeedSheet';
import { BottomSheet } from './BottomSheet';
import { DOUBLE_TAP_MS } from './useModalLayer';

/**
 * The one focusable thing the tests supply, so it is where focus must land. `FeedDialog` takes it
 * as its actions, the other three as children.
 */
const inside = <button type="button">inside</button>;

// Every sheet and dialog of the app, each as a user meets it.
const layers: [string, (onDismiss: () => void) => ReactElement][] = [
  ['BottomSheet', (d) => <BottomSheet label="Sheet" onDismiss={d}>{inside}</BottomSheet>],
  ['LetterSheet', (d) => <LetterSheet label="Sheet" onDismiss={d}>{inside}</LetterSheet>],
  ['FeedSheet', (d) => <FeedSheet label="Sheet" height={0.6} onDismiss={d}>{inside}</FeedSheet>],
  ['FeedDialog', (d) => <FeedDialog title="Sheet" onDismiss={d} actions={inside} />],
];

describe('modal layers', () => {
  it.each(layers)('%s takes the focus, keeps Tab inside and closes on Escape', (_name, layer) => {
    const outside = document.createElement('button');
    document.body.append(outside);
    // Focus starts outside the layer, so finding it on the inner button afterwards shows that the
    // layer moved it.
    outside.focus();
    const onDismiss = vi.fn();
    render(layer(onDismiss));
    expect(document.activeElement).toBe(screen.getByText('inside'));
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByText('inside'));
    // An event fired at the window reaches only listeners on the window itself, never those on the
    // document.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onDismiss).toHaveBeenCalled();
    // Added to the body by hand, so the testing library's cleanup would leave it there for the
    // next case.
    outside.remove();
  });

  it.each(layers)('%s ignores the backdrop tap of the double tap that opened it, then closes on a tap', (_name, layer) => {
    // The clock is held before rendering, so the layer opens at exactly 1000.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1_000);
    const onDismiss = vi.fn();
    const { baseElement } = render(layer(onDismiss));
    // The suffix match accepts both `dialog` and `alertdialog`; the backdrop is the element
    // directly around it.
    const backdrop = baseElement.querySelector('[role$="dialog"]')!.parentElement!;
    now.mockReturnValue(1_000 + DOUBLE_TAP_MS - 1);
    fireEvent.click(backdrop);
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('inside'));
    // The limit itself already counts as later: one millisecond less is ignored, exactly
    // `DOUBLE_TAP_MS` is accepted.
    now.mockReturnValue(1_000 + DOUBLE_TAP_MS);
    // This click bubbles up through the backdrop, yet must not dismiss even now that backdrop taps
    // count.
    fireEvent.click(screen.getByText('inside'));
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.click(backdrop);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    now.mockRestore();
  });
});
