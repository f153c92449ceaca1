/*
 * Tests how topics are built, authorised and read back, and the exact text of outgoing messages.
 * The topic cases share one user and one listed device, fed through a minimal state, so each
 * refusal comes from a single changed part. The message cases compare whole strings because key
 * order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { newSessionId, appMessageText } from './messages';
import { deviceIdOfTopic, deviceTopicBase, isPublishableTopic, topicBaseForDevice, userTopicFilter } from './topics';
import type { AppState } from '../state/rootReducer';

const user = 'user-1';
const listed = 'dev-a';

/**
 * Fills just the fields the topic functions read, hence the cast through unknown. A null userId
 * means nobody is signed in; null devices means there is no list, which counts as empty.
 */
function stateWith(userId: string | null, devices: string[] | null): AppState {
  return {
    user: { user: userId === null ? null : { id: userId, email: 'x@example.test' } },
    devices: { devices: devices === null ? null : Object.fromEntries(devices.map((uuid) => [uuid, { uuid, online: true }])), currentDevice: null },
  } as unknown as AppState;
}

describe('topics', () => {
  it('builds the filter and the device base from safe ids only', () => {
    expect(userTopicFilter(user)).toBe('kpxiot/user-1/#');
    expect(deviceTopicBase(user, listed)).toBe('kpxiot/user-1/dev-a');
    // Each id would break the one-level rule: an empty level, an extra level, the two wildcards,
    // and NUL.
    for (const bad of ['', 'a/b', 'a+', '#', 'x\u0000']) {
      expect(() => deviceTopicBase(user, bad)).toThrow();
      expect(() => userTopicFilter(bad)).toThrow();
    }
  });

  it('gives a topic base only for a device of the signed-in user\'s list', () => {
    const state = stateWith(user, [listed]);
    expect(topicBaseForDevice(state, listed)).toBe('kpxiot/user-1/dev-a');
    expect(topicBaseForDevice(state, 'dev-b')).toBeNull();
    expect(topicBaseForDevice(stateWith(null, [listed]), listed)).toBeNull();
    expect(topicBaseForDevice(stateWith(user, null), listed)).toBeNull();
  });

  // The bare device base splits into one level after the user root, below the required two;
  // "kub//tone" yields an empty level, which is refused too.
  it.each([
    ['kpxiot/user-1/dev-a/kub/server/tone', true],
    ['kpxiot/user-1/dev-a/kub/device/deviceCtrl', true],
    ['kpxiot/user-1/dev-b/kub/server/tone', false],
    ['kpxiot/user-2/dev-a/kub/server/tone', false],
    ['kpxiot/user-1/dev-a', false],
    ['kpxiot/user-1/dev-a/kub//tone', false],
    ['kpxiot/user-1/dev-a/kub/#', false],
    ['kpxiot/user-1/+/kub/server/tone', false],
  ])('may publish to %s: %s', (topic, allowed) => {
    expect(isPublishableTopic(stateWith(user, [listed]), topic)).toBe(allowed);
  });

  // The device list is not consulted here: just the user prefix and the first level after it
  // count.
  it('reads the device of a topic', () => {
    expect(deviceIdOfTopic('kpxiot/user-1/dev-a/notify/update-data', user)).toBe('dev-a');
    expect(deviceIdOfTopic('kpxiot/user-2/dev-a/notify/update-data', user)).toBeNull();
  });
});

describe('messages', () => {
  // For 0.0001, 65535 × 0.0001 = 6.55 floors to 6 and is padded to "0006"; 0.999999 gives 65534,
  // so "ffff" is never produced.
  it.each([
    [0, '0000'],
    [0.0001, '0006'],
    [0.5, '7fff'],
    [0.999999, 'fffe'],
  ])('a random fraction of %d gives the session id %s', (fraction, id) => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(fraction);
    try {
      expect(newSessionId()).toBe(id);
    } finally {
      // Restoring in finally keeps a failed expectation from leaving Math.random stubbed for later
      // cases.
      random.mockRestore();
    }
  });

  it('frames "client": "app" first, the answer members in the order given, then the action with its type first', () => {
    // The input has type last, so this shows it being moved to the front.
    expect(appMessageText({ src: { contentId: 'c1' }, type: 'load' })).toBe(
      '{"client":"app","action":{"type":"load","src":{"contentId":"c1"}}}',
    );
    expect(appMessageText({ type: 'cmd', cmd: 'wifiModuleFactroyReset' }, { sessionId: '0a1b', topic: 'kpxiot/u/d/kub/res' })).toBe(
      '{"client":"app","sessionId":"0a1b","topic":"kpxiot/u/d/kub/res","action":{"type":"cmd","cmd":"wifiModuleFactroyReset"}}',
    );
    expect(appMessageText({ type: 'request' }, { topic: 'kpxiot/u/d/kub/app/res', sessionId: '0a1b' })).toBe(
      '{"client":"app","topic":"kpxiot/u/d/kub/app/res","sessionId":"0a1b","action":{"type":"request"}}',
    );
  });
});
