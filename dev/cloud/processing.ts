// Cloud processing: prepares an expansion pack's file for one instrument. A job moves through
// "processing", "uploading", "ready" and "uploaded" over time and then names its download URLs.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { CloudReply, CloudRequest, Router } from './router.ts';
import type { CloudState, CloudUser } from './state.ts';
import { SERVICE_PREFIXES } from './config.ts';
import { contentStore } from './content.ts';
import type { PackRecord } from '../../src/lib/apis/records.ts';

/** Mutable, so that tests run the stages in milliseconds. */
export const PROCESSING_SETTINGS = {
  /** Time each of the first three stages lasts before the next. */
  STAGE_MS: 1500,
  DOWNLOAD_URL_LIFETIME_S: 3600,
  /** Bytes served for each prepared part (the files stand in for real ones). */
  PART_BYTES: 4096,
};

export const PROCESSING_STAGES = ['processing', 'uploading', 'ready', 'uploaded'] as const;

export interface ProcessingJob {
  execId: string;
  userId: string;
  blobId: string;
  pack: PackRecord;
  startedAt: number;
  /** When set, the job reports this `progress` from its second stage on (a failed activation). */
  failWith?: string;
  /** How many status requests the job has answered. */
  statusRequests: number;
}

export interface ProcessingStore {
  jobs: Map<string, ProcessingJob>;
  /** Every start request, accepted or not, oldest first. */
  starts: { blobId: string; userId: string; at: number }[];
  /** The next jobs started fail with these `progress` values, one each, in order. */
  failNext: string[];
  readonly signingKey: Buffer;
}

const stores = new WeakMap<CloudState, ProcessingStore>();

export function processingStore(state: CloudState): ProcessingStore {
  let store = stores.get(state);
  if (!store) {
    store = { jobs: new Map(), starts: [], failNext: [], signingKey: randomBytes(32) };
    stores.set(state, store);
  }
  return store;
}

/** The progress of a job at a moment: one stage per `STAGE_MS`, then "uploaded" for good. */
export function progressOf(job: ProcessingJob, now = Date.now()): string {
  const stage = Math.min(Math.floor((now - job.startedAt) / PROCESSING_SETTINGS.STAGE_MS), PROCESSING_STAGES.length - 1);
  if (job.failWith !== undefined && stage >= 1) return job.failWith;
  return PROCESSING_STAGES[stage];
}

function json(status: number, body: unknown): CloudReply {
  return { status, body };
}

function packOfBlob(state: CloudState, blobId: string): PackRecord | undefined {
  const wanted = blobId.toLowerCase();
  return contentStore(state).catalogue.packs.find((pack) =>
    [pack.entitlements?.subscription?.blobId, pack.entitlements?.perpetual?.blobId].some(
      (id) => typeof id === 'string' && id !== '' && id.toLowerCase() === wanted,
    ),
  );
}

function fileSignature(store: ProcessingStore, path: string, expires: number): string {
  return createHmac('sha256', store.signingKey).update(`${path}\n${expires}`).digest('hex');
}

function downloadUrls(store: ProcessingStore, req: CloudRequest, job: ProcessingJob): string[] {
  const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
  const parts = Math.max(job.pack.blkSizes?.length ?? 1, 1);
  const expires = Math.floor(job.startedAt / 1000) + PROCESSING_SETTINGS.DOWNLOAD_URL_LIFETIME_S;
  return Array.from({ length: parts }, (_, index) => {
    const path = `${SERVICE_PREFIXES.processing}files/${job.execId}/part${index}.bin`;
    return `${origin}${path}?X-Amz-Expires=${PROCESSING_SETTINGS.DOWNLOAD_URL_LIFETIME_S}&X-Amz-Date=${expires}&X-Amz-Signature=${fileSignature(store, path, expires)}`;
  });
}

export function registerProcessingRoutes(router: Router, state: CloudState): void {
  const exec = SERVICE_PREFIXES.processing;
  const store = () => processingStore(state);

  // This service alone takes the ID token after "Bearer ".
  const signedIn =
    (handler: (req: CloudRequest, params: Record<string, string>, user: CloudUser) => CloudReply) =>
    (req: CloudRequest, params: Record<string, string>) => {
      const user = state.userFromAuthorizationStrict(req.headers.authorization, 'bearer');
      return user ? handler(req, params, user) : json(401, { message: 'Unauthorized' });
    };

  router.add(
    'POST',
    `${exec}process/QEXP/:id`,
    signedIn((_req, params, user) => {
      store().starts.push({ blobId: params.id, userId: user.id, at: Date.now() });
      const pack = packOfBlob(state, params.id);
      if (!pack) return json(404, { message: 'unknown blob id' });
      const job: ProcessingJob = {
        execId: randomUUID(),
        userId: user.id,
        blobId: params.id,
        pack,
        startedAt: Date.now(),
        failWith: store().failNext.shift(),
        statusRequests: 0,
      };
      store().jobs.set(job.execId, job);
      return json(200, { execId: job.execId });
    }),
  );

  router.add(
    'GET',
    `${exec}status/:id/noCompressUrl`,
    signedIn((req, params, user) => {
      const job = store().jobs.get(params.id);
      if (!job || job.userId !== user.id) return json(404, { message: 'unknown job' });
      job.statusRequests += 1;
      const progress = progressOf(job);
      return json(200, progress === 'uploaded' ? { execId: job.execId, progress, urls: downloadUrls(store(), req, job) } : { execId: job.execId, progress });
    }),
  );

  // The instrument downloads the prepared parts with the signed URLs alone.
  router.add('GET', `${exec}files/:execId/:file`, (req, params) => {
    const expires = Number(req.query.get('X-Amz-Date'));
    const given = Buffer.from(req.query.get('X-Amz-Signature') ?? '');
    const expected = Buffer.from(fileSignature(store(), req.path, expires));
    if (!Number.isInteger(expires) || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return json(403, { message: 'SignatureDoesNotMatch' });
    }
    if (expires * 1000 < Date.now()) return json(403, { message: 'Request has expired' });
    if (!store().jobs.has(params.execId)) return json(404, { message: 'Not Found' });
    const seed = Buffer.from(`${params.execId}/${params.file}`);
    const body = Buffer.alloc(PROCESSING_SETTINGS.PART_BYTES, seed);
    return { status: 200, body, headers: { 'content-type': 'application/octet-stream' } };
  });
}
