// The local stand-in of the Korvel cloud: one HTTP server for every service, the content server's
// configuration files and pictures, and the built app. Tests start it on port 0.
//
// Service prefixes (see SERVICE_PREFIXES in ./config.ts):
//   /kpx/          account service            /kpxpub/  public product service
//   /iot/          device registry            /svc/     sound content service
//   /exec/         cloud processing           /upload/  signed-URL upload sink
//   /cdn/Palvane/  content server: config/config{stage}.json, images/, license/
//   /web/          stand-in pages behind externalLinks
//   /mqtt          the MQTT broker's WebSocket (when a broker is attached)
//   /              the built app, when staticDir is given
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { stages, type Stage, type StageConfig } from '../../src/lib/stageConfig.ts';
import { Router, type CloudReply, type CloudRequest } from './router.ts';
import { FaultInjector } from './faults.ts';
import { CloudState, type CloudStateOptions } from './state.ts';
import { buildStageConfig, localStageHosts, SERVICE_PREFIXES } from './config.ts';
import { registerAccountRoutes } from './account.ts';
import { registerRegistryRoutes } from './registry.ts';
import { registerContentRoutes } from './content.ts';
import { registerProcessingRoutes } from './processing.ts';
import { attachBroker } from './broker.ts';
import { mediaPicture, registerMediaRoutes } from './media.ts';
import { clientIds } from '../../src/lib/buildSettings.ts';

export { SERVICE_PREFIXES } from './config.ts';

/**
 * Counted in raw bytes as chunks arrive, before decoding: 20 MiB, or 20,971,520 bytes. A body of
 * exactly that size still passes.
 */
const MAX_BODY_BYTES = 20 * 1024 * 1024;
/**
 * Resolved from this module's directory, so the working directory the server is started from does
 * not matter.
 */
const HTML_DIR = resolve(import.meta.dirname, '../../html');

export interface LocalCloudOptions {
  /**
   * Left out or 0, the system picks a free port; read the real one from `port` or `url` of the
   * returned cloud.
   */
  port?: number;
  /** The address to listen on; "127.0.0.1" unless given. */
  host?: string;
  /** The host name written into URLs (configuration files, pictures); `host` unless given. */
  publicHost?: string;
  /** The built app, served at "/". */
  staticDir?: string;
  largeCatalogue?: boolean;
  /** Attach the MQTT broker on "/mqtt" with the emulated instruments (default true). */
  broker?: boolean;
  /**
   * Spread over the defaults, so a `clientIds` given here replaces the build's list instead of
   * adding to it.
   */
  state?: CloudStateOptions;
  /** Log each request to the console (npm start). */
  verbose?: boolean;
}

export interface RecordedRequest extends CloudRequest {
  time: number;
}

export interface LocalCloud {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  port: number;
  host: string;
  state: CloudState;
  faults: FaultInjector;
  router: Router;
  /** Every request that reached the cloud, oldest first; tests may empty it. */
  requests: RecordedRequest[];
  httpServer: Server;
  /** `general.iotHost` of the served configuration files; the broker may change it. */
  iotHost: string;
  /** Filled by the MQTT broker module when it attaches to this cloud. */
  broker?: unknown;
  /** The configuration file of a stage as the cloud serves it. */
  stageConfig(stage: Stage): StageConfig;
  /** Runs when the cloud stops (the broker closes its clients here). */
  addStopHook(hook: () => void | Promise<void>): void;
  stop(): Promise<void>;
}

/**
 * Keys are lower-case with the dot, since `fileReply` lower-cases the extension before the lookup.
 * An extension not listed is served as `application/octet-stream`.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json',
};

/**
 * The caller's origin is echoed back, or "*" when the request names none. As the reply then
 * differs by origin, `vary` keeps a cache from giving one origin's reply to another.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': typeof req.headers.origin === 'string' ? req.headers.origin : '*',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, PATCH, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type, x-amz-acl',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Rejecting before the destroy settles the promise with this message; an error event that
        // the destroy sets off can no longer change it.
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Chunks are joined before decoding, because a UTF-8 character may be split across two of them
    // and would be garbled if each were decoded alone.
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseBody(raw: string): unknown {
  if (raw === '') return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function send(res: ServerResponse, reply: CloudReply, extra: Record<string, string>): void {
  // The reply's own headers win over the CORS ones. The defaults below fill only a missing
  // `content-type`, so a handler must spell that key in lower case for its value to be seen.
  const headers: Record<string, string> = { ...extra, ...(reply.headers ?? {}) };
  let payload: string | Buffer | undefined;
  if (reply.body === undefined) {
    payload = undefined;
  } else if (Buffer.isBuffer(reply.body)) {
    payload = reply.body;
    headers['content-type'] ??= 'application/octet-stream';
  } else if (typeof reply.body === 'string') {
    payload = reply.body;
    headers['content-type'] ??= 'text/plain; charset=utf-8';
  } else {
    // Everything else becomes JSON, null included, which is sent as the text `null`. Only an
    // undefined body leaves the reply empty and without a content type.
    payload = JSON.stringify(reply.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(reply.status, headers);
  res.end(payload);
}

/** A file under `root`, never outside it. */
function fileUnder(root: string, relative: string): string | undefined {
  let decoded: string;
  try {
    // Decoding comes before the path is normalised, so an encoded "%2e%2e" is resolved like a
    // plain ".." and meets the same check. Broken percent-encoding counts as no file.
    decoded = decodeURIComponent(relative);
  } catch {
    return undefined;
  }
  const base = resolve(root);
  const candidate = normalize(join(base, decoded));
  // The separator matters: with base "/app/dist", the relative path "../dist-old/a.js" becomes
  // "/app/dist-old/a.js", which a bare prefix test would accept.
  if (candidate !== base && !candidate.startsWith(base + sep)) return undefined;
  try {
    // `statSync` throws for a missing path, which the catch turns into undefined. A directory
    // counts only through its `index.html`.
    const stat = statSync(candidate);
    if (stat.isDirectory()) {
      const index = join(candidate, 'index.html');
      return existsSync(index) ? index : undefined;
    }
    return stat.isFile() ? candidate : undefined;
  } catch {
    return undefined;
  }
}

function fileReply(path: string): CloudReply {
  const type = CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  return { status: 200, body: readFileSync(path), headers: { 'content-type': type, 'cache-control': 'no-cache' } };
}

function placeholderPicture(name: string): CloudReply {
  // Dropping characters such as "<" and "&" keeps the SVG well-formed, and the cut at 24 keeps the
  // text short: "a<b>&c.png" becomes "abc.png".
  const label = name.replace(/[^A-Za-z0-9 ._-]/g, '').slice(0, 24);
  return {
    status: 200,
    headers: { 'content-type': 'image/svg+xml' },
    body:
      '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">' +
      '<rect width="160" height="120" fill="#d8dce3"/>' +
      `<text x="80" y="64" font-family="sans-serif" font-size="11" fill="#556" text-anchor="middle">${label}</text>` +
      '</svg>',
  };
}

function webPage(title: string): CloudReply {
  return {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>Local cloud stand-in page.</p></body></html>`,
  };
}

function registerContentServerRoutes(router: Router, cloud: LocalCloud): void {
  const cdn = SERVICE_PREFIXES.contentServer;
  router.add('GET', `${cdn}config/:file`, (_req, params) => {
    const match = /^config([a-z]+)\.json$/.exec(params.file);
    // The cast proves nothing by itself; the `stages.includes` test on the next line is what
    // rejects "configabc.json" when "abc" is no stage.
    const stage = match?.[1] as Stage | undefined;
    if (!stage || !stages.includes(stage)) return { status: 404, body: { message: 'no such stage' } };
    // Built anew for each request and marked `no-store`, so a later change of `cloud.iotHost`
    // shows in the next fetch.
    return { status: 200, body: cloud.stageConfig(stage), headers: { 'cache-control': 'no-store' } };
  });
  router.add('GET', `${cdn}images/*`, (_req, params) => {
    const file = fileUnder(join(HTML_DIR, 'images'), params['*']);
    // A real file under `html/images` comes first, then a picture from the media module, then a
    // placeholder labelled with the last path segment, so an unknown picture name still gets a
    // 200.
    return file ? fileReply(file) : (mediaPicture(params['*']) ?? placeholderPicture(params['*'].split('/').pop() ?? ''));
  });
  router.add('GET', `${cdn}license/*`, () => webPage('License'));
  router.add('GET', `${SERVICE_PREFIXES.web}*`, (_req, params) => webPage(params['*'] || 'Korvel'));
}

export async function startLocalCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  const host = options.host ?? '127.0.0.1';
  const router = new Router();
  const faults = new FaultInjector();
  // The account service knows the sign-in clients of the app's build.
  const state = new CloudState({ clientIds: Object.values(clientIds), ...options.state });
  const requests: RecordedRequest[] = [];
  const stopHooks: Array<() => void | Promise<void>> = [];
  // Open connections are tracked because `httpServer.close` waits for them to end, and a
  // keep-alive client could hold up `stop` for long.
  const sockets = new Set<Socket>();

  const httpServer = createServer((req, res) => {
    // `handle` catches its own errors and answers them, so its promise is left unawaited.
    void handle(req, res);
  });
  httpServer.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  // Listening comes before the cloud object is built, since its URLs need the real port. A failed
  // start, such as a port in use, rejects here; the listener is removed once the server is up.
  await new Promise<void>((resolveListen, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 0, host, () => {
      httpServer.off('error', reject);
      resolveListen();
    });
  });
  const port = (httpServer.address() as AddressInfo).port;
  const publicHost = options.publicHost ?? host;
  const url = `http://${publicHost}:${port}/`;

  const cloud: LocalCloud = {
    url,
    port,
    host,
    state,
    faults,
    router,
    requests,
    httpServer,
    iotHost: `${publicHost}:${port}`,
    // `cloud.iotHost` is read at each call, not captured, so the broker can change it after start.
    stageConfig: (stage) => buildStageConfig(stage, localStageHosts(url, cloud.iotHost)),
    addStopHook: (hook) => {
      stopHooks.push(hook);
    },
    stop: async () => {
      // `splice(0)` empties the list, so a second `stop` runs no hook twice. Hooks A, B, C run as
      // C, B, A, and one that fails is logged without holding back the rest.
      for (const hook of stopHooks.splice(0).reverse()) {
        try {
          await hook();
        } catch (error) {
          console.error('local cloud stop hook failed:', (error as Error).message);
        }
      }
      await new Promise<void>((resolveClose) => {
        httpServer.close(() => resolveClose());
        // Destroying the sockets is what lets the `close` callback fire; it must follow the
        // `close` call, which stops new connections.
        for (const socket of sockets) socket.destroy();
      });
    },
  };

  // The router takes the first match, so the order of these calls decides between overlapping
  // patterns. No await separates them from the end of listening, so the routes stand before a
  // request is handled.
  registerContentServerRoutes(router, cloud);
  registerMediaRoutes(router);
  registerAccountRoutes(router, state);
  registerRegistryRoutes(router, state);
  registerContentRoutes(router, state, { largeCatalogue: options.largeCatalogue });
  registerProcessingRoutes(router, state);
  // Attached last, as the broker is handed the finished cloud object. Only an explicit false turns
  // it off.
  if (options.broker !== false) {
    const broker = await attachBroker(cloud);
    cloud.broker = broker;
    cloud.addStopHook(() => broker.close());
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = corsHeaders(req);
    try {
      // `req.url` holds just path and query, while `URL` needs a base; the host given here is
      // never used.
      const parsed = new URL(req.url ?? '/', 'http://local.invalid');
      const method = (req.method ?? 'GET').toUpperCase();
      // Preflights are answered before recording and faults, so they neither appear in `requests`
      // nor use up a fault meant for the real call.
      if (method === 'OPTIONS') {
        send(res, { status: 204 }, cors);
        return;
      }
      const rawBody = await readBody(req);
      const request: RecordedRequest = {
        method,
        path: parsed.pathname,
        query: parsed.searchParams,
        headers: req.headers,
        body: parseBody(rawBody),
        rawBody,
        time: Date.now(),
      };
      // Recorded before faults apply, so a request that is made to fail is still listed. One whose
      // body is too large never gets here.
      requests.push(request);
      if (options.verbose) console.log(`[cloud] ${method} ${parsed.pathname}`);

      // Faults apply in the order taken. A delay goes on to the next one, while the other kinds
      // end the request: a 200 ms delay followed by a 503 failure answers 503 after 200 ms.
      for (const fault of faults.take(method, parsed.pathname)) {
        if (fault.kind === 'delay') {
          await new Promise((resolveDelay) => setTimeout(resolveDelay, fault.ms));
          if (res.destroyed) return;
        } else if (fault.kind === 'fail') {
          send(res, { status: fault.status, body: fault.body ?? { message: 'injected fault' } }, cors);
          return;
        } else if (fault.kind === 'malformed') {
          send(res, { status: fault.status ?? 200, body: fault.body }, cors);
          return;
        } else {
          // The connection is cut without a reply, so the client sees a network error instead of a
          // status.
          req.socket.destroy();
          return;
        }
      }

      const match = router.match(method, parsed.pathname);
      if (match) {
        // The await keeps a rejected handler inside this try, where it becomes a 500.
        send(res, await match.handler(request, match.params), cors);
        return;
      }
      // Static files come after the routes, so a service path wins over a built file of the same
      // name. An unknown path gets no fallback page.
      if (options.staticDir && (method === 'GET' || method === 'HEAD')) {
        const file = fileUnder(options.staticDir, parsed.pathname === '/' ? 'index.html' : parsed.pathname);
        if (file) {
          send(res, fileReply(file), cors);
          return;
        }
      }
      // No route matched with this method, so a path that some route knows means the method was
      // wrong: 405, otherwise 404.
      const status = router.hasPath(parsed.pathname) ? 405 : 404;
      send(res, { status, body: { message: status === 405 ? 'Method Not Allowed' : 'Not Found' } }, cors);
    } catch (error) {
      console.error('local cloud handler failed:', (error as Error).message);
      // Once headers are out the status can't change, so the response is only ended.
      if (!res.headersSent) send(res, { status: 500, body: { message: 'Internal Server Error' } }, cors);
      else res.end();
    }
  }

  return cloud;
}
