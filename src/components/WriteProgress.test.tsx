// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import '../i18n/i18n';
import { iotWriteErrorAction, type AppAction } from '../state/actions';
import type { ContentKind } from './contentPacks';
import { kitBank, renderContent, styleBank, toneBank, type Instrument } from './contentTestShell';
import { WriteDestinationPicker } from './WriteDestinationPicker';
import { PROGRESS_STEP_MS, WriteProgress } from './WriteProgress';

// The app's own log lines (service clients made on import) stay out of a passing run.
vi.hoisted(() => {
  // `vi.hoisted` runs before the imports are evaluated, which a plain statement here would not.
  console.log = () => {};
});

const payloadOf = (action: AppAction) => (action as { payload?: unknown }).payload;
/**
 * `getByRole` throws on none or several, so each use also checks that exactly one button is there.
 */
const button = () => screen.getByRole('button');
const result = () => document.querySelector<HTMLElement>('.WriteProgress-result')!;
/**
 * The result line stays in the document while hidden, so its presence proves nothing; the computed
 * visibility has to be read.
 */
const resultShown = () => getComputedStyle(result()).visibility !== 'hidden';
const bar = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));
/**
 * The interval's ticks set state, so time moves inside `act` to have the renders done before the
 * next expectation.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

beforeEach(() => {
  // Lookups go through the whole document, so leftovers of an earlier test would be found too.
  document.body.innerHTML = '';
  // Must come before rendering: the component starts its interval on mount, and a real one
  // wouldn't follow `advance`.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the component clears its interval on the
  // clock that made it.
  cleanup();
  vi.useRealTimers();
});

describe('write progress', () => {
  const progress = (source = 't-pack', destination = 'u-t1') =>
    renderContent(<WriteProgress sourceToneId={source} destinationToneId={destination} onClose={() => {}} />);

  it('a success answered within 2000 ms still lets the bar run to its end before the result shows', () => {
    const view = progress();
    // Three ticks of 10 put the bar at 30; the seven further ticks below bring it to 100.
    advance(3 * PROGRESS_STEP_MS);
    act(() => {
      view.store.dispatch(iotWriteErrorAction(200, null));
    });
    expect(bar()).toBe(30);
    expect(button().textContent).toBe('Processing...');
    expect(button()).toHaveProperty('disabled', true);
    expect(resultShown()).toBe(false);
    advance(7 * PROGRESS_STEP_MS);
    expect(bar()).toBe(100);
    expect(button().textContent).toBe('Close');
    expect(button()).toHaveProperty('disabled', false);
    expect(result().textContent).toBe('Tone written successfully.');
    expect(resultShown()).toBe(true);
  });

  it('a failure answered after 600 ms fills the bar at once and says so without a snackbar of its own', () => {
    const view = progress();
    // Three ticks have passed, so the bar stands at 30 and the jump to 100 can only come from the
    // failure.
    advance(600);
    act(() => {
      view.store.dispatch(iotWriteErrorAction(500, { statusCode: 500 }));
    });
    expect(bar()).toBe(100);
    expect(button().textContent).toBe('Close');
    expect(result().textContent).toBe('Failed to write tone.');
    expect(resultShown()).toBe(true);
    // The component raises its own snackbar only for a missing source or destination, not for a
    // reported failure.
    expect(view.ofType('SNACKBAR_SET')).toHaveLength(0);
  });

  it('a failure code that comes without an error record is not shown as a success', () => {
    const view = progress();
    act(() => {
      // With a null error record, the failure has to be recognised from the code alone: 500 is
      // neither 0 nor a success status.
      view.store.dispatch(iotWriteErrorAction(500, null));
    });
    expect(bar()).toBe(100);
    expect(result().textContent).toBe('Failed to write tone.');
    expect(view.ofType('SNACKBAR_SET')).toHaveLength(0);
  });

  it.each([
    ['s-pack', 'u-s0', 200, 'Style written successfully.'],
    ['s-pack', 'u-s0', 404, 'Failed to write style.'],
    ['k-pack', 'u-k0', 200, 'Loaded Kit successfully.'],
    ['k-pack', 'u-k0', 404, 'Failed to load kit.'],
  ])('%s into %s answered %i reads "%s"', (source, destination, code, text) => {
    const view = progress(source, destination);
    act(() => {
      view.store.dispatch(iotWriteErrorAction(code, code === 200 ? null : { statusCode: code }));
    });
    // The 200 rows need all ten ticks before the result shows; the 404 rows are already full, and
    // the extra time changes nothing for them.
    advance(10 * PROGRESS_STEP_MS);
    expect(result().textContent).toBe(text);
    expect(resultShown()).toBe(true);
  });

  it('without an answer the bar fills in 2000 ms and the result stays hidden', () => {
    progress();
    // The status code is still 0 here, which keeps the result hidden even with a full bar.
    advance(10 * PROGRESS_STEP_MS);
    expect(button().textContent).toBe('Close');
    expect(resultShown()).toBe(false);
  });

  it('a destination that is not there fills the bar and shows the failure snackbar of the kind', () => {
    // No record has the id 'u-gone', so the effect on mount fills the bar without any time
    // passing. The kit wording comes from the source, which does exist.
    const view = progress('k-pack', 'u-gone');
    expect(bar()).toBe(100);
    expect(view.store.getState().snackbar).toMatchObject({ open: true, message: 'Failed to load kit.', duration: 5000, type: 'error' });
    expect(resultShown()).toBe(false);
  });

  it('going away resets the write status, so the next write starts from 0 and null', () => {
    const view = progress();
    act(() => {
      view.store.dispatch(iotWriteErrorAction(200, null));
    });
    view.unmount();
    // The last action is taken because the dispatched 200 is recorded under the same type before
    // it.
    expect(view.ofType('IOT_WRITE_ERROR').map(payloadOf).at(-1)).toEqual({ writeStatusCode: 0, writeError: null });
    expect(view.store.getState().drum).toMatchObject({ writeStatusCode: 0, writeError: null });
  });
});

describe('write progress timing', () => {
  it('steps by 10 every 200 ms and is full, with Close, after 2000 ms', () => {
    renderContent(<WriteProgress sourceToneId="t-pack" destinationToneId="u-t1" onClose={() => {}} />);
    expect(bar()).toBe(0);
    // One millisecond short of the first tick, to pin the step's length from both sides.
    advance(199);
    expect(bar()).toBe(0);
    advance(1);
    expect(bar()).toBe(10);
    // 199 + 1 + 1799 makes 1999 ms, so nine ticks have run and the bar reads 90; the next
    // millisecond brings the tenth.
    advance(1799);
    expect(bar()).toBe(90);
    expect(button().textContent).toBe('Processing...');
    advance(1);
    expect(bar()).toBe(100);
    expect(button().textContent).toBe('Close');
    // Room for five more ticks, which would show if the bar went past 100.
    advance(1000);
    expect(bar()).toBe(100);
  });
});

describe('write destination picker', () => {
  const picker = (kind: ContentKind, contentId: string, instrument?: Instrument) => {
    const onClickBack = vi.fn();
    const view = renderContent(
      <WriteDestinationPicker contentsType={kind} contentId={contentId} onSelectTone={() => {}} onClickBack={onClickBack} />,
      { instrument },
    );
    return { ...view, onClickBack };
  };
  // Empty lists for all three kinds, so the bank lookup fails whatever the source's type is.
  const noBanks: Instrument = { banks: { tone: [], style: [], kit: [] } };

  // A style names its own kind; kits have no text of their own and keep the tone's.
  it.each([
    ['tone', 't-pack', 'Connected device does not support writing this tone type. '],
    ['style', 's-pack', 'Connected device does not support writing this style type. '],
    ['rhythmXJKit', 'k-pack', 'Connected device does not support writing this tone type. '],
  ] as const)('a %s source on an instrument without a bank for it says "%s" and closes', (kind, id, text) => {
    const view = picker(kind, id, noBanks);
    expect(view.store.getState().snackbar).toMatchObject({ open: true, message: text, duration: 5000, type: 'error' });
    // Exactly once, although the snackbar dispatch changes the store the picker reads from.
    expect(view.onClickBack).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.WriteDestinationPicker')).toBeNull();
  });

  it.each([
    ['tone', 't-pack', 'Please select destination to write.', 'Write'],
    ['style', 's-pack', 'Please select destination to write.', 'Write'],
    ['rhythmXJKit', 'k-pack', 'Please select destination to load.', 'Load'],
  ] as const)('a %s source asks "%s" with a disabled %s button', (kind, id, message, label) => {
    const view = picker(kind, id);
    expect(screen.getByText(message)).toBeTruthy();
    // Disabled because no slot is preselected; the user has to pick one first.
    expect(screen.getByRole('button', { name: label })).toHaveProperty('disabled', true);
    expect(view.onClickBack).not.toHaveBeenCalled();
  });

  it('a bank without slots shows an empty body and stays open', () => {
    // The tone bank is found but has no user tones, which must not be taken for an unsupported
    // type.
    const view = picker('tone', 't-pack', { banks: { tone: [toneBank], style: [styleBank], kit: [kitBank] }, userTones: [] });
    expect(document.querySelector('.WriteDestinationPicker')).toBeNull();
    expect(view.onClickBack).not.toHaveBeenCalled();
    expect(view.ofType('SNACKBAR_SET')).toHaveLength(0);
  });
});
