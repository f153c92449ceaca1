// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { createAppStore } from './state/store';
import { authSigninSuccessAction } from './state/actions';
import { App } from './App';

// The toolkit never arrives: whatever needs it waits for ever.
vi.mock('./components/Themed', () => new Promise(() => undefined));

// Unmounts the App after a test, so its elements cannot answer the document queries of the next
// one.
afterEach(cleanup);

// Both tests rely on the mocked module above staying pending: a plain page must not wait for it,
// any other page must.
describe('pages drawn before the toolkit', () => {
  it('the first-start terms page draws its header, frame and Agree without the toolkit', async () => {
    const history = createMemoryHistory({ initialEntries: ['/terms?init=true'] });
    render(<App store={createAppStore().store} history={history} />);
    // The find query waits, because the page's own code is still loaded on demand.
    expect(await screen.findByRole('button', { name: 'Agree' })).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Terms of Use');
    expect(document.getElementById('terms')?.tagName).toBe('IFRAME');
  });

  it('a page drawn with the toolkit keeps the launch page until the toolkit is in', async () => {
    const history = createMemoryHistory({ initialEntries: ['/signin'] });
    render(<App store={createAppStore().store} history={history} />);
    // Its code comes in; the toolkit does not, so the hand-over never happens.
    await new Promise((done) => setTimeout(done, 200));
    // The hand-over needs the toolkit and the page's code both settled. One of the two promises
    // stays pending here, so the splash remains.
    expect(document.getElementById('launch')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
  });
});

describe('pages of the account without a session', () => {
  // As after a sign-out: the sign-in page first, then the entries of the session that ended.
  const afterSignOut = (path: string) => createMemoryHistory({ initialEntries: ['/signin', '/load', '/home', path], initialIndex: 3 });

  it.each(['/load', '/home', '/home/product/SP-0001', '/home/products/Sound Pack', '/search', '/connect', '/connect/guide=true', '/deviceSetup', '/deviceSetupInit', '/setting'])(
    '%s gives way to the sign-in page, which begins the history',
    async (path) => {
      const history = afterSignOut(path);
      render(<App store={createAppStore().store} history={history} />);
      // The redirect runs in an effect after the first render, so the path changes a little later.
      await vi.waitFor(() => expect(history.location.pathname).toBe('/signin'));
      // A mere replace would have left index 3 and a push would have given 4.
      expect(history.index).toBe(0);
    },
  );

  it.each(['/terms', '/license', '/settingDev', '/signin'])('%s needs none and stays', async (path) => {
    const history = afterSignOut(path);
    render(<App store={createAppStore().store} history={history} />);
    // Gives an unwanted redirect time to happen before the path is read.
    await new Promise((done) => setTimeout(done, 50));
    expect(history.location.pathname).toBe(path);
    expect(history.index).toBe(3);
  });

  it('with a session the page stays', async () => {
    const history = afterSignOut('/setting');
    const { store } = createAppStore();
    // Signed in before the render, since the first draw without a session would already send the
    // page to sign-in.
    store.dispatch(authSigninSuccessAction());
    render(<App store={store} history={history} />);
    await new Promise((done) => setTimeout(done, 50));
    expect(history.location.pathname).toBe('/setting');
  });
});
