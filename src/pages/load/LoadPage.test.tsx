// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import '../../i18n/i18n';
import type { UserRecord } from '../../lib/apis/records';
import { userGetAction, userSetAction, userSetErrorAction } from '../../state/actions';
import { renderInShell, types } from '../../components/shell/testShell';
import { Load } from './Load';

const USER = { id: 'u-1', email: 'a@b.test' } as UserRecord;
const failure = { message: 'Request failed with status code 500', status: 500, step: 'userGet' };
/**
 * Gives null instead of throwing when the button is absent, so the same helper serves both kinds
 * of check.
 */
const reconnect = () => screen.queryByRole('button', { name: 'Reconnect' });

afterEach(cleanup);
// Moving on to another page scrolls to the top, so the call gets a stub here.
window.scrollTo = vi.fn();

describe('load page when the account cannot be read', () => {
  it('offers Reconnect, which reads the account again and moves on once it has come', async () => {
    const view = renderInShell(<Load />, {
      path: '/load',
      // The failure is in the store before the first render, so the page opens with its dialog
      // already up.
      prepare: (store) => {
        store.dispatch(userGetAction());
        store.dispatch(userSetErrorAction(failure));
      },
    });
    expect(screen.getByText('Please check the network connection and reconnect.')).toBeTruthy();
    fireEvent.click(reconnect()!);
    // Only the click's action is listed; the two dispatched in prepare are not.
    expect(types(view.dispatched)).toEqual(['USER_GET']);
    // While the account is read again, and after it came, there is nothing to offer.
    await waitFor(() => expect(reconnect()).toBeNull());
    act(() => {
      view.store.dispatch(userSetAction(USER));
    });
    expect(reconnect()).toBeNull();
  });

  // In the second row the same error action follows a successful read, so an error by itself must
  // not open the dialog.
  it.each([
    ['while the account is being read', [userGetAction()]],
    ['when the account came and a later agreement post failed', [userGetAction(), userSetAction(USER), userSetErrorAction(failure)]],
  ])('shows nothing %s', (_name, actions) => {
    renderInShell(<Load />, { path: '/load', prepare: (store) => actions.forEach((action) => store.dispatch(action)) });
    expect(reconnect()).toBeNull();
  });
});
