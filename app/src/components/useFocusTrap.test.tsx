/*
 * Opens and closes a small dialog from a button outside it and follows `document.activeElement`
 * through the hook's whole life. Dispatched key events do not move the focus in jsdom, so each
 * move seen here is the hook's own.
 */
import { fireEvent, render } from '@testing-library/react';
import { useRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useFocusTrap } from './useFocusTrap';

/**
 * The disabled button sits between the other two so that the trap has an element to leave out.
 */
function Sheet() {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref);
  return (
    <div ref={ref} role="dialog" tabIndex={-1}>
      <button type="button">first</button>
      <button type="button" disabled>
        off
      </button>
      <button type="button">last</button>
    </div>
  );
}

function Page() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen((o) => !o)}>
        opener
      </button>
      {open && <Sheet />}
    </>
  );
}

describe('useFocusTrap', () => {
  it('moves the focus in, wraps Tab both ways, and gives it back on close', () => {
    const { getByText } = render(<Page />);
    const opener = getByText('opener');
    // A dispatched click does not focus its target, so the opener is focused by hand; otherwise
    // the hook would have no opener to return to.
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement).toBe(getByText('first'));
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(getByText('last'));
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(getByText('first'));
    fireEvent.click(opener);
    expect(document.activeElement).toBe(opener);
  });
});
