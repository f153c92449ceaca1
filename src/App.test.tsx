// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { createAppStore } from './state/store';
import { App } from './App';

// The toolkit never arrives: whatever needs it waits for ever.
vi.mock('./components/Themed', () => new Promise(() => undefined));

afterEach(cleanup);

describe('pages drawn before the toolkit', () => {
  it('the first-start terms page draws its header, frame and Agree without the toolkit', async () => {
    const history = createMemoryHistory({ initialEntries: ['/terms?init=true'] });
    render(<App store={createAppStore().store} history={history} />);
    expect(await screen.findByRole('button', { name: 'Agree' })).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Terms of Use');
    expect(document.getElementById('terms')?.tagName).toBe('IFRAME');
  });

  it('a page drawn with the toolkit keeps the launch page until the toolkit is in', async () => {
    const history = createMemoryHistory({ initialEntries: ['/signin'] });
    render(<App store={createAppStore().store} history={history} />);
    // Its code comes in; the toolkit does not, so the hand-over never happens.
    await new Promise((done) => setTimeout(done, 200));
    expect(document.getElementById('launch')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
