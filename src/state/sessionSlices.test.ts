import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../lib/apis/records';
import type { StageConfig } from '../lib/stageConfig';
import * as a from './actions';
import { authReducer, initialAuthState } from './authSlice';
import { devicesReducer, initialDevicesState, type DevicesState } from './devicesSlice';
import { domainReducer } from './domainSlice';
import { iotReducer } from './iotSlice';
import { pollReducer } from './pollSlice';
import { snackbarReducer, type SnackbarState } from './snackbarSlice';
import { reduce } from './testSupport';
import { userReducer } from './userSlice';

const config = { dropVersions: [] } as unknown as StageConfig;
const failure = new Error('failure');
// The store keeps the message of a failure, not the failure object.
const stored = { message: failure.message };
const dev = (uuid: string, extra: Partial<DeviceRecord> = {}): DeviceRecord => ({ uuid, online: true, ...extra });

describe('domain slice', () => {
  it.each([
    ['a stage change empties config and error', [a.domainSetConfigAction(config), a.domainSetStageAction('dev')], { stage: 'dev', config: null, error: null }],
    ['a failure after a stage change', [a.domainSetStageAction('test'), a.domainErrorAction(failure)], { stage: 'test', config: null, error: stored }],
    ['a new stage clears the error, then the config fills', [a.domainErrorAction(failure), a.domainSetStageAction('uat'), a.domainSetConfigAction(config)], { stage: 'uat', config, error: null }],
    ['a failure drops a loaded config', [a.domainSetConfigAction(config), a.domainErrorAction(failure)], { stage: 'prod', config: null, error: stored }],
  ])('%s', (_name, actions, expected) => {
    expect(reduce(domainReducer, actions)).toEqual(expected);
  });
});

describe('auth slice', () => {
  const meta = { pageOnAuth: 'load' };
  it.each([
    ['a password sign-in starts loading', [a.authSigninAction('e', 'p', meta)], { isAuthenticated: false, isLoading: true, error: null }],
    ['a stored-token sign-in clears the last error', [a.authSigninErrorAction(failure), a.authSigninAAction(meta)], { isAuthenticated: false, isLoading: true, error: null }],
    ['success', [a.authSigninAAction(meta), a.authSigninSuccessAction()], { isAuthenticated: true, isLoading: false, error: null }],
    ['failure', [a.authSigninAAction(meta), a.authSigninErrorAction(failure)], { isAuthenticated: false, isLoading: false, error: stored }],
    ['sign-out while a sign-in loads keeps it loading', [a.authSigninAAction(meta), a.authSignoutAction(meta)], { isAuthenticated: false, isLoading: true, error: null }],
  ])('%s', (_name, actions, expected) => {
    expect(reduce(authReducer, actions)).toEqual(expected);
  });

  it('keeps no part of the sign-in payload', () => {
    const state = authReducer(initialAuthState, a.authSigninAction('user@example.com', 'secret', meta));
    expect(JSON.stringify(state)).not.toMatch(/secret|user@example/);
  });
});

describe('user slice', () => {
  const user = { id: 'u1', email: 'a@b.c' };
  it.each([
    ['a fetch empties the user and keeps the error', [a.userSetAction(user), a.userSetErrorAction(failure), a.userGetAction()], { user: null, isLoading: true, error: stored }],
    ['the answer', [a.userGetAction(), a.userSetAction(user)], { user, isLoading: false }],
    ['a failure', [a.userGetAction(), a.userSetErrorAction(failure)], { user: null, isLoading: false, error: stored }],
    ['the two flags one by one', [a.userSetOtaAgreedAction(false), a.userSetKcEulaAgreedAction(false)], { isOtaAgreed: false, isKcEulaAgreed: false }],
    ['the two flags at once', [a.userSetTouAgreeAction(false, true)], { isOtaAgreed: false, isKcEulaAgreed: true }],
  ])('%s', (_name, actions, expected) => {
    expect(reduce(userReducer, actions)).toMatchObject(expected);
  });

  it('starts with both agreements granted', () => {
    expect(reduce(userReducer, [])).toMatchObject({ isOtaAgreed: true, isKcEulaAgreed: true });
  });
});

describe('devices slice', () => {
  const attr = { deviceId: 'd1' };
  const withCurrent: DevicesState = {
    ...initialDevicesState,
    devices: { d1: dev('d1'), d2: dev('d2') },
    currentDevice: dev('d1'),
    currentDeviceAttr: attr,
  };

  it.each([
    ['fetch clears the error', [a.devicesErrorAction(failure), a.devicesGetAction()], { isLoading: true, error: null }],
    ['an error leaves loading as it was', [a.devicesGetAction(), a.devicesErrorAction(failure)], { isLoading: true, error: stored }],
    ['the list keeps the current device', [a.devicesSetAction({})], { devices: {}, isLoading: false, currentDevice: dev('d1'), currentDeviceAttr: attr }],
    ['sign-out empties the list with null', [a.devicesSetAction(null)], { devices: null }],
    ['a selection drops the attributes', [a.devicesSelectAction(dev('d2'), true)], { currentDevice: dev('d2'), currentDeviceAttr: null }],
    ['a null selection clears both', [a.devicesSelectAction(null)], { currentDevice: null, currentDeviceAttr: null }],
    ['deleting another device keeps the current one', [a.devicesDeleteAction('d2')], { devices: { d1: dev('d1') }, currentDevice: dev('d1'), currentDeviceAttr: attr }],
    ['deleting the current device clears it', [a.devicesDeleteAction('d1')], { devices: { d2: dev('d2') }, currentDevice: null, currentDeviceAttr: null }],
  ])('%s', (_name, actions, expected) => {
    expect(reduce(devicesReducer, actions, withCurrent)).toMatchObject(expected);
  });

  it('updates a copy of the map and never the current device record', () => {
    const updated = dev('d1', { online: false });
    const next = devicesReducer(withCurrent, a.devicesUpdateAction(updated));
    expect(next.devices).toEqual({ d1: updated, d2: dev('d2') });
    expect(Object.keys(next.devices ?? {})).toEqual(['d1', 'd2']);
    expect(next.currentDevice).toBe(withCurrent.currentDevice);
    expect(withCurrent.devices?.d1.online).toBe(true);
  });

  it.each([
    ['an update', a.devicesUpdateAction(dev('d9')), { d9: dev('d9') }],
    ['a delete', a.devicesDeleteAction('d9'), {}],
  ])('starts from an empty map for %s while no list has come', (_name, action, devices) => {
    const next = devicesReducer(initialDevicesState, action);
    expect(next.devices).toEqual(devices);
    expect(next.currentDevice).toBeNull();
  });

  it('copies the previous map before removing an entry', () => {
    const before = withCurrent.devices;
    devicesReducer(withCurrent, a.devicesDeleteAction('d2'));
    expect(before).toEqual({ d1: dev('d1'), d2: dev('d2') });
  });
});

describe('iot slice', () => {
  it.each([
    ['start', [a.iotStartAction()], { isConnecting: true, isConnected: false, error: null }],
    ['connected', [a.iotStartAction(), a.iotConnectedAction()], { isConnecting: false, isConnected: true, error: null }],
    ['an error while connected keeps the connected flag', [a.iotStartAction(), a.iotConnectedAction(), a.iotErrorAction(failure)], { isConnecting: false, isConnected: true, error: stored }],
    ['the end after an error keeps the error', [a.iotConnectedAction(), a.iotErrorAction(failure), a.iotEndAction()], { isConnecting: false, isConnected: false, error: stored }],
    ['a close keeps the error too', [a.iotErrorAction(failure), a.iotClosedAction()], { isConnecting: false, isConnected: false, error: stored }],
    ['only the next start clears it', [a.iotErrorAction(failure), a.iotRestartAction(), a.iotStartAction()], { isConnecting: true, isConnected: false, error: null }],
  ])('%s', (_name, actions, expected) => {
    expect(reduce(iotReducer, actions)).toEqual(expected);
  });
});

describe('snackbar merge rule', () => {
  const shown: SnackbarState = { open: true, title: '', message: 'Tone loaded successfully.', duration: 3000, type: 'success' };

  it.each<[string, { type: string }, SnackbarState]>([
    ['a bare close keeps text, duration and type', a.snackbarSetAction(), { ...shown, open: false }],
    ['a new message without duration or type keeps theirs', a.snackbarSetAction(true, 'Setup completed.', 0, ''), { ...shown, message: 'Setup completed.' }],
    ['a full message replaces everything', a.snackbarSetAction(true, 'Failed.', 5000, 'error'), { open: true, title: '', message: 'Failed.', duration: 5000, type: 'error' }],
    ['an empty message keeps the old text', a.snackbarSetAction(true, '', 5000, 'error'), { ...shown, duration: 5000, type: 'error' }],
    ['a title alone replaces the message with empty text', { type: 'SNACKBAR_SET', payload: { open: true, title: 'Note' } } as { type: string }, { ...shown, title: 'Note', message: '' }],
  ])('%s', (_name, action, expected) => {
    expect(snackbarReducer(shown, action)).toEqual(expected);
  });
});

describe('poll slice', () => {
  it.each([
    ['start clears the error', [a.pollErrorAction(failure), a.pollStartAction(undefined)], { isPolling: true, isRestarting: false, error: null }],
    ['end keeps the error', [a.pollStartAction(undefined), a.pollErrorAction(failure), a.pollEndAction()], { isPolling: false, isRestarting: false, error: stored }],
    ['restart handling', [a.pollRestartProcStartAction(undefined)], { isPolling: false, isRestarting: true, error: null }],
    ['restart handling ends', [a.pollRestartProcStartAction(undefined), a.pollRestartProcEndAction()], { isPolling: false, isRestarting: false, error: null }],
  ])('%s', (_name, actions, expected) => {
    expect(reduce(pollReducer, actions)).toEqual(expected);
  });
});
