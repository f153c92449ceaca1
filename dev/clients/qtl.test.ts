import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import axios from 'axios';
import { useTestCloud } from '../cloud/testing.ts';
import { contentStore } from '../cloud/content.ts';
import { PROCESSING_SETTINGS, processingStore } from '../cloud/processing.ts';
import { ensureServices, loadSignedIn, type LoadedClients } from './serviceClients.ts';
import type { CloudProcessingApiClient } from '../../src/lib/apis/qtl.ts';

const stageMs = PROCESSING_SETTINGS.STAGE_MS;

const env = useTestCloud<LoadedClients>(ensureServices);
beforeEach(() => {
  PROCESSING_SETTINGS.STAGE_MS = 40;
});
afterEach(() => {
  PROCESSING_SETTINGS.STAGE_MS = stageMs;
  env.cloud.state.idTokenLifetimeS = 300;
});

async function client(): Promise<CloudProcessingApiClient> {
  const loaded = await env.load(loadSignedIn);
  return loaded.qtl.CloudProcessingApiClient.getInstance();
}

/** The perpetual blob id of the Quorel Symphonic expansion, as the installation sends it. */
function expansionBlobId(): string {
  return contentStore(env.cloud.state).packsById.get('QX-0001')!.entitlements!.perpetual!.blobId!;
}

function execRequests() {
  return env.cloud.requests.filter((request) => request.path.startsWith('/exec/'));
}

function sleep(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe('CloudProcessingApiClient', () => {
  it('starts a job and follows its status to the uploaded files, with the ID token after "Bearer "', async () => {
    const qtl = await client();
    const execId = await qtl.execCloudProcessing(expansionBlobId());
    const seen: string[] = [];
    let status = await qtl.getCloudProcessingStatus(execId);
    while (status.progress !== 'uploaded') {
      seen.push(status.progress);
      await sleep(15);
      status = await qtl.getCloudProcessingStatus(execId);
    }
    expect(seen[0]).toBe('processing');
    const stages = ['processing', 'uploading', 'ready'];
    expect(seen.map((progress) => stages.indexOf(progress))).toEqual([...seen.map((progress) => stages.indexOf(progress))].sort());
    const urls = status.urls as string[];
    expect(urls).toHaveLength(2);
    const [start] = execRequests();
    expect(start).toMatchObject({ method: 'POST', path: `/exec/process/QEXP/${expansionBlobId()}`, body: {} });
    expect(execRequests().every((request) => request.headers.authorization === `Bearer ${env.loaded.idToken}`)).toBe(true);
    // The instrument fetches the prepared parts with the URLs alone.
    const part = await axios.get(urls[0], { responseType: 'arraybuffer' });
    expect(part.status).toBe(200);
    expect((part.data as ArrayBuffer).byteLength).toBe(PROCESSING_SETTINGS.PART_BYTES);
  });

  it('gives the fifth reply after four failed starts', async () => {
    const qtl = await client();
    env.cloud.faults.fail('POST /exec/process/QEXP/:id', 502, 4);
    const execId = await qtl.execCloudProcessing(expansionBlobId());
    expect(processingStore(env.cloud.state).jobs.get(execId)?.blobId).toBe(expansionBlobId());
    expect(execRequests()).toHaveLength(5);
  });

  it.each([
    ['five failed starts', () => env.cloud.faults.fail('POST /exec/process/QEXP/:id', 500, 5), 'status code 500'],
    ['a reply without a job id', () => env.cloud.faults.malformed('POST /exec/process/QEXP/:id', { started: true }), 'no execId'],
  ])('passes on %s', async (_case, inject, text) => {
    const qtl = await client();
    inject();
    await expect(qtl.execCloudProcessing(expansionBlobId())).rejects.toThrow(text);
    expect(env.log.lines().some((line) => line.startsWith('lib/apis/qtl') && line.includes('exec cloud processing: failed'))).toBe(true);
  });

  it('percent-encodes the blob id and passes on the refusal of an unknown one', async () => {
    const qtl = await client();
    await expect(qtl.execCloudProcessing('../status/x')).rejects.toMatchObject({ status: 404 });
    expect(execRequests()[0].path).toBe('/exec/process/QEXP/..%2Fstatus%2Fx');
  });

  it('reports a failed activation as a progress outside the four', async () => {
    const qtl = await client();
    processingStore(env.cloud.state).failNext.push('error');
    const execId = await qtl.execCloudProcessing(expansionBlobId());
    await sleep(PROCESSING_SETTINGS.STAGE_MS * 2);
    expect((await qtl.getCloudProcessingStatus(execId)).progress).toBe('error');
  });

  it('passes on a status that cannot be read', async () => {
    const qtl = await client();
    await expect(qtl.getCloudProcessingStatus('no-such-job')).rejects.toMatchObject({ status: 404 });
    expect(env.log.lines().some((line) => line.includes('get cloud processing: failed'))).toBe(true);
    env.cloud.faults.malformed('GET /exec/status/:id/noCompressUrl', '<html></html>');
    await expect(qtl.getCloudProcessingStatus('no-such-job')).rejects.toThrow('status reply is not a record');
  });

  it('refreshes an ID token with less than 60 s left before it starts a job', async () => {
    env.cloud.state.idTokenLifetimeS = 30;
    const qtl = await client();
    const before = env.loaded.idToken;
    env.cloud.state.idTokenLifetimeS = 300;
    await qtl.execCloudProcessing(expansionBlobId());
    const refreshed = env.loaded.credential.Credential.getInstance().getIdToken();
    expect(refreshed).not.toBe(before);
    expect(env.cloud.requests.some((request) => request.path.endsWith('/tokens/refresh'))).toBe(true);
    expect(execRequests()[0].headers.authorization).toBe(`Bearer ${refreshed}`);
  });

  it('answers another account nothing of the job', async () => {
    const qtl = await client();
    const execId = await qtl.execCloudProcessing(expansionBlobId());
    const other = env.cloud.state.addUser({ email: `other-${Date.now()}@palvane.test`, password: 'x' });
    const token = env.cloud.state.makeIdToken(other, 'client');
    const reply = await axios.get(`${env.cloud.url}exec/status/${execId}/noCompressUrl`, {
      headers: { Authorization: `Bearer ${token}` },
      validateStatus: () => true,
    });
    expect(reply.status).toBe(404);
  });
});
