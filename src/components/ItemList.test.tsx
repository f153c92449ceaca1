// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { installStandInShell, type StandInShell } from '../../dev/shell/standInShell';
import '../i18n/i18n';
import { renderInShell } from './shell/testShell';
import { ItemList } from './ItemList';
import type { ListEntry } from './ListEntry';
import { drawnKeys, placeOnScreen, resetListStage } from './listTestSupport';

/**
 * Set only by the checkbox cases; the others leave it undefined, so the teardown calls it
 * optionally.
 */
let shell: StandInShell | undefined;
beforeEach(() => {
  document.body.innerHTML = '';
  resetListStage();
  window.scrollTo = vi.fn();
});
afterEach(() => {
  cleanup();
  shell?.uninstall();
  shell = undefined;
});

describe('rows', () => {
  it('puts the small line (second text, tone number, kit suffix) above the main line', () => {
    // Both number texts are set on purpose: this list must write the tone number and drop the
    // content number. The content type adds the ' | Drum Kit' suffix.
    const entry: ListEntry = {
      key: 'dest',
      primaryText: 'EMPTY',
      secondaryText: 'Slot A',
      toneNumberText: ' [001]',
      contentNumberText: ' [ignored]',
      contentType: 'rhythmK-Core',
      pictureNode: <span data-testid="tile">EMPTY</span>,
    };
    renderInShell(<ItemList items={[entry]} />);
    const row = document.querySelector('[data-row-key="dest"]') as HTMLElement;
    // Lines are collected in document order, so the comparison below checks their order as well as
    // their text.
    const lines = Array.from(row.querySelectorAll('p')).map((line) => [line.className.includes('ListRow-sub') ? 'small' : 'main', line.textContent]);
    expect(lines).toEqual([
      ['small', 'Slot A [001] | Drum Kit'],
      ['main', 'EMPTY'],
    ]);
    expect(screen.getByTestId('tile')).toBeTruthy();
  });

  it('hands the tapped row key to onClickItem', () => {
    const onClickItem = vi.fn();
    renderInShell(<ItemList items={[{ key: 'a' }, { key: 'b', contentsType: 'guide' }]} onClickItem={onClickItem} />);
    fireEvent.click(document.querySelector('[data-row-key="b"]') as HTMLElement);
    // The second argument is the entry's contentsType, passed beside the key; a second call would
    // fail the check too.
    expect(onClickItem).toHaveBeenCalledExactlyOnceWith('b', 'guide');
  });
});

describe('in a dialog whose body scrolls', () => {
  it('draws the rows in view of the dialog body as it scrolls', () => {
    const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
    // jsdom does no layout, so the sizes have to be supplied: the dialog body is 300 px high and
    // every other element 0.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset.testid === 'body' ? 300 : 0;
      },
    });
    try {
      const items = Array.from({ length: 100 }, (_, index) => ({ key: String(index), primaryText: `Kind ${index}` }));
      renderInShell(
        <div data-testid="body" style={{ overflowY: 'auto', height: 300 }}>
          <div style={{ height: 100 }}>header</div>
          <ItemList items={items} />
        </div>,
      );
      const body = screen.getByTestId('body');
      // The list box starts 100 px down, below the header, and moves up as the body scrolls. Its
      // offset within the body therefore stays constant: at scrollTop 40 its top is 60, and 60 - 0
      // + 40 is 100 again.
      placeOnScreen('[data-list-box]', () => 100 - body.scrollTop);
      placeOnScreen('[data-testid="body"]', () => 0);
      // One pixel changes the scroll position while row 0 stays in view.
      act(() => {
        body.scrollTop = 1;
        fireEvent.scroll(body);
      });
      const first = drawnKeys();
      expect(first).toContain('0');
      // A 300 px body holds between five and six slots of 56 px; even with the few extra rows
      // drawn past the edge the count stays far below the 100 entries.
      expect(first.length).toBeLessThan(20);
      // Row 50 begins 50 slots below the 100 px header, at 100 + 2800 = 2900 px, so this scroll
      // puts it at the top of the body and leaves row 0 well outside the extra rows.
      act(() => {
        body.scrollTop = 100 + 56 * 50;
        fireEvent.scroll(body);
      });
      expect(drawnKeys()).toContain('50');
      expect(drawnKeys()).not.toContain('0');
    } finally {
      if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
    }
  });
});

describe('"Remember selected guide"', () => {
  it.each([
    ['ticked when storage holds "1"', '1', true],
    ['unticked when storage holds "0"', '0', false],
    ['unticked when nothing is stored', undefined, false],
  ])('starts %s, reports each change and stores nothing itself', (_name, stored, ticked) => {
    // Must come before the render, because the checkbox takes its starting state from storage only
    // once, on mount.
    shell = installStandInShell({ storage: stored === undefined ? {} : { suppressShowDeviceGuide: stored } });
    const onChangeSuppressed = vi.fn();
    renderInShell(<ItemList items={[{ key: 'a' }]} isShowRemGuide onChangeSuppressed={onChangeSuppressed} />);
    const box = screen.getByRole('checkbox', { name: 'Remember selected guide' }) as HTMLInputElement;
    expect(box.name).toBe('suppressed');
    expect(box.checked).toBe(ticked);
    fireEvent.click(box);
    fireEvent.click(box);
    // Each call carries the new state: starting from '1', the two clicks report false and then
    // true.
    expect(onChangeSuppressed.mock.calls).toEqual([[!ticked], [ticked]]);
    // Saving is left to the caller, so storage still holds the starting value, or nothing.
    expect(shell.storage.get('suppressShowDeviceGuide')).toBe(stored);
  });

  it('is absent without isShowRemGuide', () => {
    renderInShell(<ItemList items={[{ key: 'a' }]} />);
    expect(screen.queryByRole('checkbox')).toBeNull();
  });
});
