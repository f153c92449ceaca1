// For tests: replies of the local cloud in which every member of the records is replaced by
// values of the wrong kind, each in a copy of its own beside the good record.
import { DEMO_DEVICES, DEMO_EMAIL, DEMO_PASSWORD } from './state.ts';
import type { LocalCloud } from './server.ts';
import { clientIds } from '../../src/lib/buildSettings.ts';

/** Values of another kind than the one a member has in a sound record. */
export function wrongKinds(value: unknown): unknown[] {
  if (typeof value === 'string') return [7, { text: 'x' }, ['x'], true];
  if (typeof value === 'number') return ['7', { n: 7 }, [7], true];
  if (typeof value === 'boolean') return ['true', 1, {}];
  if (Array.isArray(value)) return ['x', 7, { 0: 'x' }, [{ a: 1 }, ['x'], null, 7]];
  if (value !== null && typeof value === 'object') return ['x', 7, ['x'], true];
  return ['x', 7, {}, ['x']];
}

type Path = string[];

/** Every member of the record, nested records and first list elements included, to a small depth. */
function memberPaths(value: unknown, path: Path = [], depth = 0): Path[] {
  if (depth > 3 || value === null || typeof value !== 'object') return [];
  const paths: Path[] = [];
  const keys = Array.isArray(value) ? (value.length > 0 ? ['0'] : []) : Object.keys(value);
  for (const key of keys) {
    const member = (value as Record<string, unknown>)[key];
    paths.push([...path, key]);
    paths.push(...memberPaths(member, [...path, key], depth + 1));
  }
  return paths;
}

function withMember(record: unknown, path: Path, value: unknown): unknown {
  const copy: unknown = structuredClone(record);
  let target = copy as Record<string, unknown>;
  for (const key of path.slice(0, -1)) target = target[key] as Record<string, unknown>;
  target[path[path.length - 1]] = value;
  return copy;
}

/**
 * The good record first, then one copy per member and wrong value, each under an id of its own
 * (unless the id itself is the member made wrong), then elements that are no records at all.
 */
export function poisoned(record: Record<string, unknown>, idKey: string | undefined): unknown[] {
  const copies: unknown[] = [record];
  let n = 0;
  for (const path of memberPaths(record)) {
    const original = path.reduce<unknown>((value, key) => (value as Record<string, unknown>)[key], record);
    for (const wrong of wrongKinds(original)) {
      n += 1;
      const copy = withMember(record, path, wrong) as Record<string, unknown>;
      if (idKey && !(path.length === 1 && path[0] === idKey)) copy[idKey] = `${String(record[idKey] ?? idKey)}-p${n}`;
      copies.push(copy);
    }
  }
  copies.push(null, 'x', 7, ['x']);
  return copies;
}

/** Every member of a single record wrong at once, but the ones named in `keep`. */
export function allWrong(record: Record<string, unknown>, keep: readonly string[] = []): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) out[key] = keep.includes(key) ? value : wrongKinds(value)[0];
  return out;
}

export interface MalformedReply {
  /** Method and path of the request, as the app sends it for the first demo instrument. */
  path: string;
  /** Where the records stand in the reply. */
  form: 'items' | 'item' | 'itemList' | 'list' | 'user' | 'record';
  /** The member that tells records apart (made unique in each copy), or that a single record keeps. */
  idKey?: string;
}

const device = DEMO_DEVICES[0];
const svc = (path: string) => `GET /svc/kub/${path}`;
const onDevice = (path: string) => svc(`devices/${device.uuid}/${path}`);

/** The replies of a session start, by what they carry. */
export const malformedReplyGroups: Record<string, MalformedReply[]> = {
  packs: [
    { path: svc('packs'), form: 'items', idKey: 'packId' },
    { path: svc('stylePacks'), form: 'items', idKey: 'packId' },
    { path: svc('kitPacks'), form: 'items', idKey: 'packId' },
    { path: svc('newRelease?limit=24'), form: 'items', idKey: 'packId' },
    { path: svc('newReleasedStyles?limit=12'), form: 'items', idKey: 'packId' },
    { path: svc('newReleasedKits?limit=12'), form: 'items', idKey: 'packId' },
    { path: svc('recommend/pack'), form: 'item', idKey: 'packId' },
  ],
  banks: [
    { path: onDevice('banks'), form: 'items', idKey: 'bankId' },
    { path: onDevice('styleBanks'), form: 'items', idKey: 'bankId' },
    { path: onDevice('kitBanks'), form: 'items', idKey: 'bankId' },
  ],
  contents: [
    { path: svc('masterTones'), form: 'items', idKey: 'contentId' },
    { path: svc('masterStyles'), form: 'items', idKey: 'contentId' },
    { path: svc('masterKits'), form: 'items', idKey: 'contentId' },
    { path: onDevice('userTones'), form: 'items', idKey: 'contentId' },
    { path: onDevice('userStyles'), form: 'items', idKey: 'contentId' },
    { path: onDevice('userKits'), form: 'items', idKey: 'contentId' },
  ],
  namesAndHistories: [
    { path: svc('categories'), form: 'items' },
    { path: svc('categories/style'), form: 'itemList' },
    { path: svc('systemTags'), form: 'items' },
    { path: onDevice('recentTones?max=60&client=app'), form: 'items', idKey: 'contentId' },
    { path: onDevice('recentStyles?max=60&client=app'), form: 'items', idKey: 'contentId' },
    { path: onDevice('recentKits?max=60&client=app'), form: 'items', idKey: 'contentId' },
  ],
  devicesAndAccount: [
    { path: 'GET /iot/devices', form: 'list', idKey: 'uuid' },
    { path: onDevice(''), form: 'item', idKey: 'pcode' },
    { path: 'GET /kpx/me', form: 'user', idKey: 'id' },
    { path: 'GET /iot/firmwares/618203/latest', form: 'record' },
  ],
};

async function realReply(cloud: LocalCloud, path: string): Promise<Record<string, unknown>> {
  const tokens = cloud.state.signIn(clientIds.prod, DEMO_EMAIL, DEMO_PASSWORD);
  if (!tokens) throw new Error('the demo account cannot sign in');
  const reply = await fetch(`${cloud.url}${path.slice(path.indexOf('/') + 1)}`, { headers: { authorization: tokens.idToken } });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  return (await reply.json()) as Record<string, unknown>;
}

function malformedBody(body: Record<string, unknown>, reply: MalformedReply): unknown {
  const first = (list: unknown) => (list as Record<string, unknown>[])[0];
  const keep = reply.idKey ? [reply.idKey] : [];
  switch (reply.form) {
    case 'items':
      return { ...body, items: poisoned(first(body.items), reply.idKey) };
    case 'itemList':
      return { ...body, item: [...(body.item as unknown[]), 7, null, {}, ['x'], { name: 7 }, { name: {} }] };
    case 'item':
      return { ...body, item: allWrong(body.item as Record<string, unknown>, keep) };
    case 'list':
      return poisoned(first(body), reply.idKey);
    case 'user':
      return { ...body, user: allWrong(body.user as Record<string, unknown>, keep) };
    case 'record':
      return allWrong(body, keep);
  }
}

/**
 * From now on the cloud gives these replies malformed, built from what it would give; the
 * malformed bodies by the path of their reply.
 */
export async function malformReplies(cloud: LocalCloud, replies: readonly MalformedReply[]): Promise<Map<string, unknown>> {
  const bodies = new Map<string, unknown>();
  for (const reply of replies) {
    const body = malformedBody(await realReply(cloud, reply.path), reply);
    const pattern = reply.path.replace(device.uuid, ':deviceId').split('?')[0];
    cloud.faults.malformed(pattern, body, Infinity);
    bodies.set(reply.path, body);
  }
  return bodies;
}

/** Deeper than any reader that recurses into a value (`Number`, `String`, `JSON.stringify`) can go. */
export const DEEP_NESTING = 5000;
const NESTED_MARK = '\u0000nested';

/** Replies whose records get members nested `DEEP_NESTING` deep, with the paths of those members. */
export const deeplyNestedReplies: ReadonlyArray<readonly [MalformedReply, readonly Path[]]> = [
  [{ path: svc('masterTones'), form: 'items' }, [['meta', 'favorite'], ['contentAddress']]],
  [{ path: svc('masterStyles'), form: 'items' }, [['meta', 'favorite']]],
  [{ path: onDevice('userTones'), form: 'items' }, [['meta', 'favorite'], ['contentAddress']]],
  [{ path: onDevice('userKits'), form: 'items' }, [['meta', 'favorite'], ['contentAddress'], ['drumAddress']]],
  [{ path: svc('packs'), form: 'items' }, [['sndAttr', 'tone'], ['sndAttr', 'drum']]],
  [{ path: svc('kitPacks'), form: 'items' }, [['sndAttr', 'drum']]],
  [{ path: onDevice(''), form: 'item' }, [['sndAttr', 'tone'], ['sndAttr', 'drum']]],
];

/** The JSON text of lists nested `depth` deep around a number: no `JSON.stringify` could write it. */
export function deeplyNestedText(depth = DEEP_NESTING): string {
  return `${'['.repeat(depth)}1${']'.repeat(depth)}`;
}

/** The JSON text of `value` with every text `NESTED_MARK` in it replaced by a deeply nested list. */
function withNesting(value: unknown): string {
  return JSON.stringify(value).split(JSON.stringify(NESTED_MARK)).join(deeplyNestedText());
}

/** Sets a member of a record, making the records on its way when they are missing. */
function setMember(record: Record<string, unknown>, path: Path, value: unknown): void {
  let target = record;
  for (const key of path.slice(0, -1)) {
    if (typeof target[key] !== 'object' || target[key] === null) target[key] = {};
    target = target[key] as Record<string, unknown>;
  }
  target[path[path.length - 1]] = value;
}

/** From now on the cloud gives these replies with those members of every record nested deeply. */
export async function nestRepliesDeeply(cloud: LocalCloud, replies = deeplyNestedReplies): Promise<void> {
  for (const [reply, members] of replies) {
    const body = await realReply(cloud, reply.path);
    const records = (reply.form === 'items' ? body.items : [body.item]) as Record<string, unknown>[];
    for (const record of records) for (const member of members) setMember(record, member, NESTED_MARK);
    const pattern = reply.path.replace(device.uuid, ':deviceId').split('?')[0];
    cloud.faults.malformed(pattern, withNesting(body), Infinity);
  }
}

/** A message text of the instrument whose `action` has these members nested deeply. */
export function deeplyNestedMessage(action: Record<string, unknown>, members: readonly Path[]): string {
  const copy = structuredClone(action);
  for (const member of members) setMember(copy, member, NESTED_MARK);
  return withNesting({ client: 'device', action: copy });
}
