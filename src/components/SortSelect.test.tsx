// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { SortSelect } from './SortSelect';
import { theme } from './theme';

/**
 * The keys are deliberately in neither alphabetical nor label order, so the last test can tell map
 * order from sorting.
 */
const itemMap = { bank: 'Bank A-Z', az: 'Tone A-Z', shuffle: 'Shuffle' };

/**
 * Both callbacks write to one `calls` array, which lets a test check their order relative to each
 * other and not just that each was called.
 */
function renderSelect(selectedValue: keyof typeof itemMap) {
  const calls: string[] = [];
  const view = render(
    <ThemeProvider theme={theme}>
      <SortSelect
        itemMap={itemMap}
        selectedValue={selectedValue}
        onChange={(event) => calls.push(`change ${event.target.value}`)}
        onClose={(key) => calls.push(`close ${key}`)}
      />
    </ThemeProvider>,
  );
  // The toolkit's select opens on mouse down; a click event alone would leave the list closed.
  const open = () => fireEvent.mouseDown(screen.getByRole('combobox'));
  return { calls, open, view };
}

// Unmounts each test's tree, since `screen` searches the whole document and would otherwise find
// comboboxes left by earlier tests.
afterEach(cleanup);

describe('order drop-down', () => {
  it.each([
    ['a new pick reports the close with the old key first, then the change', 'shuffle', 'Tone A-Z', ['close shuffle', 'change az']],
    ['the key already held gives only the close', 'az', 'Tone A-Z', ['close az']],
  ] as const)('%s', (_name, held, option, expected) => {
    const { calls, open } = renderSelect(held);
    open();
    fireEvent.click(screen.getByRole('option', { name: option }));
    expect(calls).toEqual(expected);
  });

  it('closing without a pick reports the held key and no change, also after an earlier pick', () => {
    const { calls, open } = renderSelect('bank');
    open();
    fireEvent.click(screen.getByRole('option', { name: 'Shuffle' }));
    open();
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    // The last close names 'shuffle' although the `selectedValue` prop is still 'bank': the
    // component keeps the pick itself, without waiting for the caller.
    expect(calls).toEqual(['close bank', 'change shuffle', 'close shuffle']);
    expect(screen.getByRole('combobox').textContent).toBe('Shuffle');
  });

  it('moves to a key the caller later passes, so the key it held before is a new pick again', () => {
    const { calls, open, view } = renderSelect('bank');
    const onChange = vi.fn();
    // This render passes a fresh `onChange` and no `onClose`, so `calls`, filled only by the first
    // render's handlers, has to stay empty.
    view.rerender(
      <ThemeProvider theme={theme}>
        <SortSelect itemMap={itemMap} selectedValue="az" onChange={onChange} />
      </ThemeProvider>,
    );
    expect(screen.getByRole('combobox').textContent).toBe('Tone A-Z');
    open();
    fireEvent.click(screen.getByRole('option', { name: 'Bank A-Z' }));
    // 'bank' was the first key held. It counts as a change only because the rerender moved the
    // held key to 'az'.
    expect(onChange.mock.calls.map(([event]) => event.target.value)).toEqual(['bank']);
    expect(calls).toEqual([]);
    // The prop still says 'az' here, so the text shows that a pick wins until the caller passes
    // another key.
    expect(screen.getByRole('combobox').textContent).toBe('Bank A-Z');
  });

  it('lists the keys in map order with their labels', () => {
    const { open } = renderSelect('bank');
    open();
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Bank A-Z', 'Tone A-Z', 'Shuffle']);
  });
});
