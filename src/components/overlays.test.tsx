// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BottomDrawer } from './BottomDrawer';
import { MessageDialog } from './MessageDialog';
import { ModalFrame } from './ModalFrame';
import { FullScreenDialog } from './FullScreenDialog';

/**
 * Builds a fresh body, which also drops any data-modal count or filter left on the old elements.
 * The container and navigation are siblings of the root, so the overlays rendered into the root
 * stay outside the two blurred elements.
 */
function page(containerFilter = '') {
  document.body.innerHTML = '<div id="root"></div><div id="container"></div><div id="navigation"></div>';
  const container = document.getElementById('container')!;
  container.style.filter = containerFilter;
  return {
    root: document.getElementById('root')!,
    container,
    navigation: document.getElementById('navigation')!,
  };
}

/**
 * The four overlays stay mounted and a rerender just flips their open props, so the tests exercise
 * opening and closing rather than mounting. An omitted frame or full counts as closed.
 */
function Overlays({ dialog, drawer, frame, full }: { dialog: boolean; drawer: boolean; frame?: boolean; full?: boolean }) {
  return (
    <>
      <BottomDrawer open={drawer} onClose={() => {}}>
        <p>drawer</p>
      </BottomDrawer>
      <MessageDialog open={dialog} content="dialog" positiveButton="OK" />
      <ModalFrame open={!!frame} content="frame" />
      <FullScreenDialog open={!!full} content="full" />
    </>
  );
}

describe('modal blur', () => {
  afterEach(cleanup);

  // The count goes 1, 2, 1 and then away. The second overlay finds the elements already marked and
  // leaves them alone, and closing it must not clear the blur the drawer still needs.
  it('keeps the blur until the last of two stacked overlays closes', () => {
    const { root, container, navigation } = page();
    const view = render(<Overlays dialog={false} drawer />, { container: root });
    expect(root.getAttribute('data-modal')).toBe('1');
    view.rerender(<Overlays dialog drawer />);
    expect(root.getAttribute('data-modal')).toBe('2');
    expect(container.style.filter).toBe('blur(3px)');
    expect(navigation.style.filter).toBe('blur(3px)');
    view.rerender(<Overlays dialog={false} drawer />);
    expect(root.getAttribute('data-modal')).toBe('1');
    expect(container.style.filter).toBe('blur(3px)');
    view.rerender(<Overlays dialog={false} drawer={false} />);
    // The attribute is removed when the count reaches zero, not written as "0", so its mere
    // presence means that an overlay is open.
    expect(root.hasAttribute('data-modal')).toBe(false);
    expect(container.style.filter).toBe('');
    expect(navigation.style.filter).toBe('');
  });

  it('leaves a filter of its own in place and restores it after the last overlay', () => {
    // With a filter of its own the container is noted but not blurred, while the navigation, which
    // has none, gets the blur.
    const { root, container, navigation } = page('grayscale(1)');
    const view = render(<Overlays dialog drawer={false} frame />, { container: root });
    expect(root.getAttribute('data-modal')).toBe('2');
    expect(container.style.filter).toBe('grayscale(1)');
    expect(navigation.style.filter).toBe('blur(3px)');
    // Both overlays close in one rerender, so the count is lowered twice: from 2 to 1, which
    // changes no filter, and from 1 to nothing, which puts back grayscale(1) on the container and
    // the empty filter on the navigation.
    view.rerender(<Overlays dialog={false} drawer={false} />);
    expect(container.style.filter).toBe('grayscale(1)');
    expect(navigation.style.filter).toBe('');
  });

  it('counts an overlay that goes away while open, and never the full-screen dialog', () => {
    const { root } = page();
    const view = render(<Overlays dialog={false} drawer={false} full />, { container: root });
    expect(root.hasAttribute('data-modal')).toBe(false);
    view.rerender(<Overlays dialog drawer={false} full />);
    expect(root.getAttribute('data-modal')).toBe('1');
    // The dialog's open prop never turns false here, so the count can only drop through the
    // cleanup of its effect. Without that cleanup the page would stay blurred after the overlay is
    // gone.
    view.unmount();
    expect(root.hasAttribute('data-modal')).toBe(false);
  });

  it('opens without a root element and touches nothing', () => {
    // Both blur helpers return early when there is no element with the id root, before they look
    // for the container, so its filter must stay empty although the dialog is open.
    document.body.innerHTML = '<div id="container"></div>';
    render(<MessageDialog open content="no root" />);
    expect(screen.getByText('no root')).toBeTruthy();
    expect(document.getElementById('container')!.style.filter).toBe('');
  });
});

describe('MessageDialog', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="root"></div>';
  });
  afterEach(cleanup);

  it('with only a positive button shows that one button, focused', () => {
    render(<MessageDialog open content="Saved" positiveButton="OK" />);
    const buttons = screen.getAllByRole('button');
    // Comparing the whole list of labels also proves that no empty negative button is drawn when
    // its text is left out.
    expect(buttons.map((b) => b.textContent)).toEqual(['OK']);
    expect(document.activeElement).toBe(buttons[0]);
  });

  it('puts the negative button first and each button defaults to onClose', () => {
    const onClose = vi.fn();
    const onPositiveClick = vi.fn();
    // Cancel gets no handler of its own and so falls back to onClose, while OK has one. That is
    // why onClose must still stand at one call after OK is clicked.
    render(
      <MessageDialog open onClose={onClose} content="Sure?" negativeButton="Cancel" positiveButton="OK" onPositiveClick={onPositiveClick} />,
    );
    const [negative, positive] = screen.getAllByRole('button');
    expect([negative.textContent, positive.textContent]).toEqual(['Cancel', 'OK']);
    fireEvent.click(negative);
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(positive);
    expect(onPositiveClick).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('without onClose ignores a tap outside and the Escape key', () => {
    // This dialog has neither a button nor onClose, so the user has no way to dismiss it; it stays
    // until the caller sets open to false.
    render(<MessageDialog open title="Please update the application" content="out of date" />);
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    fireEvent.click(backdrop);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(screen.getByText('out of date')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('draws a text from outside as text, never as markup', () => {
    // React escapes string children, so the tag must show up as readable characters and create no
    // img element.
    render(<MessageDialog open content={'<img src=x onerror="alert(1)">'} />);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
  });
});

describe('ModalFrame', () => {
  afterEach(cleanup);
  it('closes on a tap on the backdrop but not on one inside the frame', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    const onClose = vi.fn();
    render(<ModalFrame open onClose={onClose} header={<h1>Menu</h1>} content={<p>entry</p>} />);
    // The inside click comes first, while the frame is certainly still open. A click that bubbles
    // up from the content must not be taken for one on the backdrop.
    fireEvent.click(screen.getByText('entry'));
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => {
      // This click leaves detail at 0, the count a key press gives, which the opening tap guard
      // lets through even as the first click after opening.
      fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the rest of the tap that opened an overlay', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="root"></div>';
  });
  afterEach(cleanup);

  // A second tap of a double tap carries the click count 2; a tap of its own carries 1.
  const tap = (target: Element, count: number) => {
    // The press and release are sent as well because MUI's Dialog closes on a click outside only
    // if the press began there too; a bare click would not close it.
    fireEvent.mouseDown(target, { detail: count });
    fireEvent.mouseUp(target, { detail: count });
    fireEvent.click(target, { detail: count });
  };
  // Returns a function rather than the element, since the table of cases is built before any
  // overlay has been drawn. The test calls it once the overlay is open.
  const backdropOf = (selector: string) => () => document.querySelector(selector)!;
  const button = (name: string) => () => screen.getByRole('button', { name });

  // Starts closed and opens on a real click, so the guard is armed the way it is in the app.
  // Closing is recorded and also changes the state, while answering is just recorded and leaves
  // the overlay open.
  function Opener({ overlay }: { overlay: (open: boolean, close: () => void, answer: () => void) => ReactNode }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          open
        </button>
        {overlay(open, () => {
          calls.push('close');
          setOpen(false);
        }, () => calls.push('answer'))}
      </>
    );
  }
  // Shared by Opener's callbacks and the tests, so each test empties it before rendering. It may
  // stand below Opener because the callbacks read it only when they run.
  let calls: string[] = [];

  // A row holds the name, the overlay to draw, a finder for the element to tap and the call
  // expected from a tap of its own. The message dialog is tapped on .MuiDialog-container because
  // that element covers the backdrop and receives the click.
  it.each([
    [
      'the message dialog, tapped on its backdrop',
      (open: boolean, close: () => void) => <MessageDialog open={open} onClose={close} content="Sure?" negativeButton="Cancel" positiveButton="OK" />,
      backdropOf('.MuiDialog-container'),
      'close',
    ],
    [
      'the message dialog, tapped on its button',
      (open: boolean, close: () => void, answer: () => void) => (
        <MessageDialog open={open} onClose={close} content="Sure?" negativeButton="Cancel" positiveButton="OK" onPositiveClick={answer} />
      ),
      button('OK'),
      'answer',
    ],
    [
      'the modal frame',
      (open: boolean, close: () => void) => <ModalFrame open={open} onClose={close} content="menu" />,
      backdropOf('.MuiBackdrop-root'),
      'close',
    ],
    [
      'the bottom drawer',
      (open: boolean, close: () => void) => (
        <BottomDrawer open={open} onClose={close}>
          <p>menu</p>
        </BottomDrawer>
      ),
      backdropOf('.MuiBackdrop-root'),
      'close',
    ],
    [
      'the full-screen dialog, tapped on what it holds',
      (open: boolean, _close: () => void, answer: () => void) => (
        <FullScreenDialog open={open} content={<button type="button" onClick={answer}>Slot 1</button>} />
      ),
      button('Slot 1'),
      'answer',
    ],
  ])('%s ignores the second tap of the double tap that opened it, not a tap of its own', async (_name, overlay, target, reached) => {
    calls = [];
    render(<Opener overlay={overlay} />);
    tap(screen.getByRole('button', { name: 'open' }), 1);
    // The count of 2 continues the tap that opened the overlay, so it is stopped on its way down
    // and neither close nor answer is recorded. The guard stays armed afterwards.
    await act(async () => {
      tap(target(), 2);
    });
    expect(calls).toEqual([]);
    // The same element now gets a count of 1, which is not above 1, so the guard stands down and
    // the click arrives. This shows that the earlier silence came from the count and not from a
    // wrong target.
    await act(async () => {
      tap(target(), 1);
    });
    expect(calls).toEqual([reached]);
  });

  // The first tap on Slot 1 has a count of 1 and disarms the guard, so the following count of 2
  // passes as well. A guard that stopped every count above 1 would leave a single answer here.
  it('a double tap of its own inside an open overlay reaches it twice', () => {
    calls = [];
    render(<Opener overlay={(open, _close, answer) => <FullScreenDialog open={open} content={<button type="button" onClick={answer}>Slot 1</button>} />} />);
    tap(screen.getByRole('button', { name: 'open' }), 1);
    tap(screen.getByRole('button', { name: 'Slot 1' }), 1);
    tap(screen.getByRole('button', { name: 'Slot 1' }), 2);
    expect(calls).toEqual(['answer', 'answer']);
  });
});
