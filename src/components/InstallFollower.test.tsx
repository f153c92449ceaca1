// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import type { PackRecord } from '../lib/apis/records';
import { bankInstallPackQuitAction, bankInstallPackRequestAction, bankSetPacksAction, drumBankSetPacksAction } from '../state/actions';
import type { AppStore } from '../state/store';
import { renderInShell } from './shell/testShell';
import { InstallFollower } from './InstallFollower';
import { findPageId } from '../pages/pageRows';

/**
 * The cast lets the record carry just these fields. The id doubles as the friendly name, and the
 * blob id is what ties a running installation to its pack.
 */
const pack = (packId: string, blobId: string): PackRecord =>
  ({ packId, subSeries: 'Sound Pack', friendlyName: packId, rate: 0, createDate: '', entitlements: { perpetual: { blobId } } }) as PackRecord;

/**
 * Fills both banks, with 'SHARED' carried by a sound pack and a kit pack so that the precedence
 * between them can be tested. With null, no installation is requested.
 */
function prepare(installing: string | null) {
  return (store: AppStore) => {
    store.dispatch(bankSetPacksAction({ sound: pack('sound', 'SHARED'), other: pack('other', 'OTHER') }, ['Sound Pack']));
    store.dispatch(drumBankSetPacksAction({ kit: pack('kit', 'SHARED') }, ['Kit Packs']));
    if (installing) store.dispatch(bankInstallPackRequestAction(installing));
  };
}

beforeEach(() => {
  // jsdom does not implement scrollTo, so a mock takes its place before each test.
  window.scrollTo = vi.fn();
});
afterEach(cleanup);

describe('InstallFollower', () => {
  // The columns are the case name, the installing blob id, the starting path and the expected
  // pathname without its query.
  it.each([
    ['with no installation it stays', null, '/search', '/search'],
    ['a blob of no known pack leaves the page', 'UNKNOWN', '/search', '/search'],
    ['it moves to the installing pack', 'OTHER', '/search', '/home/product/other'],
    ['on the installing pack page with a query it stays', 'OTHER', '/home/product/other?prevRoute=/search', '/home/product/other'],
    ["on another pack's page it switches", 'OTHER', '/home/product/sound', '/home/product/other'],
    ['a kit pack wins over a sound pack with the same blob', 'SHARED', '/home', '/home/product/kit'],
  ])('%s', (_name, installing, path, expected) => {
    const { history } = renderInShell(<InstallFollower />, { path, prepare: prepare(installing) });
    expect(history.location.pathname).toBe(expected);
    // When the pathname should not change, the whole starting path must survive: expecting
    // '/home/product/other' from '/home/product/other?prevRoute=/search' means the query is still
    // there. After a move the address must equal the bare target.
    expect(history.location.pathname + history.location.search).toBe(expected === path.split('?')[0] ? path : expected);
  });

  it('follows an installation that starts while the page shows, and stops once it ends', () => {
    // Mounted with no installation, so the later request has to reach the component through its
    // store subscription.
    const { history, store } = renderInShell(<InstallFollower />, { path: '/search', prepare: prepare(null) });
    act(() => {
      store.dispatch(bankInstallPackRequestAction('OTHER'));
    });
    expect(history.location.pathname).toBe('/home/product/other');
    act(() => {
      store.dispatch(bankInstallPackQuitAction());
      history.push('/home');
    });
    // Quitting makes the selected pack id null, so the effect returns early. Were it still set,
    // the changed pathname would rerun the effect and send the user back to the pack.
    expect(history.location.pathname).toBe('/home');
  });
});

describe('InstallFollower with a pack id that needs encoding in a path', () => {
  const oddId = 'SP 1/2?x';
  // The space becomes %20, the slash %2F and the question mark %3F; written raw, the slash would
  // split the id into two segments and the question mark would begin a query.
  const oddPath = '/home/product/SP%201%2F2%3Fx';
  const withOddPack = (store: AppStore) => {
    store.dispatch(bankSetPacksAction({ [oddId]: pack(oddId, 'ODD') }, ['Sound Pack']));
    store.dispatch(bankInstallPackRequestAction('ODD'));
  };

  it.each([
    ['on the path that the content menu opens for the pack, it stays', `${oddPath}?prevRoute=/search`, `${oddPath}?prevRoute=/search`],
    ['from another page it moves to the same encoded path', '/search', oddPath],
  ])('%s', (_name, path, expected) => {
    const { history } = renderInShell(<InstallFollower />, { path, prepare: withOddPack });
    // The stay case depends on the location's pathname and the built product path being encoded
    // alike. A mismatch would count as another page, and the move would drop the query.
    expect(history.location.pathname + history.location.search).toBe(expected);
    // Matching the path must decode it again, giving back the raw id and not its escaped form.
    expect(findPageId(history.location.pathname)).toEqual({ id: 'product', params: { id: oddId } });
  });
});
