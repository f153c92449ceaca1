// The catalogue of MQTT topics. Every topic is built from the signed-in user's id and a device
// of the user's device list; an id that could change a topic's shape is refused.
import type { AppState } from '../state/rootReducer';

export const TOPIC_PREFIX = 'kpxiot';

/** Endings of the topics the app publishes to, after "kpxiot/<userId>/<uuid>". */
export const publishedTopics = {
  deviceCtrl: '/kub/device/deviceCtrl',
  deviceCtrlAnswer: '/kub/res',
  serverTone: '/kub/server/tone',
  serverStyle: '/kub/server/style',
  serverKit: '/kub/server/kit',
  telemetryTone: '/kub/server/telemetry/tone',
  telemetryStyle: '/kub/server/telemetry/style',
  telemetryKit: '/kub/server/telemetry/kit',
  vbfInstall: '/kub/device/vbf-install',
  adapterUpdate: '/kub/device/update',
  answer: '/kub/app/res',
} as const;

/** Endings of the topics the app receives on. */
export const receivedTopics = {
  updateData: '/kub/app/update-data',
  notifyTone: '/kub/app/notify-tone',
  notifyStatus: '/kub/app/notify-status',
  answer: '/kub/app/res',
  deviceNotice: '/notify/update-data',
} as const;

export type ContentKind = 'tone' | 'style' | 'kit';

/** One level of a topic: not empty, and no "/", "+", "#" or NUL that would move or widen it. */
export function isTopicSegment(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && !/[/+#\u0000]/.test(value);
}

/** "kpxiot/<userId>/", the prefix of every topic of the user. */
export function userTopicRoot(userId: string): string {
  if (!isTopicSegment(userId)) throw new Error('invalid user id for a topic');
  return `${TOPIC_PREFIX}/${userId}/`;
}

/** "kpxiot/<userId>/#", the one filter subscribed per connection. */
export function userTopicFilter(userId: string): string {
  return `${userTopicRoot(userId)}#`;
}

/** "kpxiot/<userId>/<uuid>". */
export function deviceTopicBase(userId: string, uuid: string): string {
  if (!isTopicSegment(uuid)) throw new Error('invalid device id for a topic');
  return `${userTopicRoot(userId)}${uuid}`;
}

export function contentTopic(base: string, kind: ContentKind): string {
  return base + publishedTopics[kind === 'tone' ? 'serverTone' : kind === 'style' ? 'serverStyle' : 'serverKit'];
}

export function telemetryTopic(base: string, kind: ContentKind): string {
  return base + publishedTopics[kind === 'tone' ? 'telemetryTone' : kind === 'style' ? 'telemetryStyle' : 'telemetryKit'];
}

export function signedInUserId(state: AppState): string | null {
  const id = state.user.user?.id;
  return isTopicSegment(id) ? id : null;
}

/** The device uuids of the user's device list. */
export function listedDeviceIds(state: AppState): string[] {
  return Object.keys(state.devices.devices ?? {});
}

/** "kpxiot/<userId>/<uuid>" for a device of the list, or null when the user or the device is not known. */
export function topicBaseForDevice(state: AppState, uuid: string | null | undefined): string | null {
  const userId = signedInUserId(state);
  if (!userId || !isTopicSegment(uuid) || !listedDeviceIds(state).includes(uuid)) return null;
  return deviceTopicBase(userId, uuid);
}

/** The topic base of the current instrument, or null. */
export function currentDeviceTopicBase(state: AppState): string | null {
  return topicBaseForDevice(state, state.devices.currentDevice?.uuid);
}

/**
 * Whether the app may publish to a topic: under the signed-in user's id and a listed device,
 * with nothing after it that could widen it.
 */
export function isPublishableTopic(state: AppState, topic: string): boolean {
  const userId = signedInUserId(state);
  if (!userId) return false;
  const root = userTopicRoot(userId);
  if (!topic.startsWith(root)) return false;
  const levels = topic.slice(root.length).split('/');
  if (levels.length < 2 || !levels.every(isTopicSegment)) return false;
  return listedDeviceIds(state).includes(levels[0]);
}

/** The device uuid of a topic of the user ("kpxiot/<userId>/<uuid>/..."), or null. */
export function deviceIdOfTopic(topic: string, userId: string): string | null {
  const root = `${TOPIC_PREFIX}/${userId}/`;
  if (!topic.startsWith(root)) return null;
  const uuid = topic.slice(root.length).split('/')[0];
  return isTopicSegment(uuid) ? uuid : null;
}
