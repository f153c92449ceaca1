/*
 * Checks decideLoadRoute as a plain function, with no store and no rendered page. Each row lays a
 * few fields over one base state and compares the route, so the rows fix which condition wins when
 * several hold.
 */
import { describe, expect, it } from 'vitest';
import { decideLoadRoute, type LoadInputs } from './Load';

/**
 * Unchanged, this base gives null: both agreements stand, but no device list has come. Whatever
 * route a row expects is therefore owed to its own overrides.
 */
const base: LoadInputs = {
  hasDeviceList: false,
  hasNoDevices: false,
  devicesFailed: false,
  iotIsConnected: false,
  isOtaAgreed: true,
  isKcEulaAgreed: true,
};

describe('load page routing', () => {
  it.each<[string, Partial<LoadInputs>, ReturnType<typeof decideLoadRoute>]>([
    ['an agreement missing goes to the terms whatever else holds', { isOtaAgreed: false, hasDeviceList: true, iotIsConnected: true }, { path: 'terms?touUpdate=true' }],
    ['the other agreement missing too', { isKcEulaAgreed: false, devicesFailed: true }, { path: 'terms?touUpdate=true' }],
    ['a loaded empty list goes to set-up even while the connection is down', { hasDeviceList: true, hasNoDevices: true }, { path: '/deviceSetupInit' }],
    ['devices loaded and the connection up goes home', { hasDeviceList: true, iotIsConnected: true }, { page: 'home' }],
    ['devices loaded while the connection is being made waits', { hasDeviceList: true }, null],
    ['no device list yet waits even with the connection up', { iotIsConnected: true }, null],
    ['a failed device list waits instead of going to set-up', { devicesFailed: true, hasDeviceList: true, hasNoDevices: true, iotIsConnected: true }, null],
  ])('%s', (_name, inputs, expected) => {
    expect(decideLoadRoute({ ...base, ...inputs })).toEqual(expected);
  });
});
