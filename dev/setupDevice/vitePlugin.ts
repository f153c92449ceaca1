// The devices in setup mode beside the phone for the dev server's page: the stand-in radio in the
// page asks this plugin which devices are in setup mode (the local cloud's list) before every
// scan, and tells it when one of them has come online after its setup. Only the dev server uses
// it; the production build never sees it.
import type { IncomingMessage } from 'node:http';
import type { Plugin } from 'vite';
import type { LocalCloud } from '../cloud/server.ts';
import { BENCH_ONLINE_PATH, BENCH_PATH, type BenchDevice } from './bench.ts';
import type { BrowserSetupDeviceOptions } from './browser.ts';
import { setupDeviceInitScript } from './bundle.ts';
import { comeOnlineInCloud } from './cloudLink.ts';
import type { DeviceOnline } from './device.ts';
import { DEMO_SETUP_DEVICE } from './identity.ts';
import { createDeviceIdentity } from './nodeDeviceCrypto.ts';
import { devicesInSetupMode, enterSetupMode } from './setupMode.ts';

/** Models of the kinds the guide finds by name, with the product codes the local cloud knows them by. */
const NAMED_KINDS = [
  { kind: 'Q60', pcode: '731532' },
  { kind: 'Q40', pcode: '731542' },
];

/**
 * What lies beside the phone when `npm start` begins: one device advertising as every device in
 * setup mode does (the guide links it by itself for "q80" and "NQ-3"), and two of each other
 * kind whose names hold the kind, which the guide offers in its list.
 */
export function putStandInDevicesInSetupMode(cloud: LocalCloud): void {
  enterSetupMode(cloud.state, DEMO_SETUP_DEVICE);
  for (const { kind, pcode } of NAMED_KINDS) {
    for (let n = 0; n < 2; n += 1) {
      const identity = createDeviceIdentity(pcode);
      enterSetupMode(cloud.state, identity, `${kind} ${identity.uuid.slice(0, 4).toUpperCase()}`);
    }
  }
}

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => {
      try {
        resolve(JSON.parse(text));
      } catch (error) {
        reject(error);
      }
    });
    req.on('error', reject);
  });
}

export function standInSetupDevicesPlugin(cloud: LocalCloud, device: Omit<BrowserSetupDeviceOptions, 'bench'> = {}): Plugin {
  return {
    name: 'palvane-stand-in-setup-devices',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(BENCH_PATH, (req, res) => {
        const path = new URL(req.url ?? '/', 'http://dev.invalid').pathname;
        if (req.method === 'GET' && path === '/') {
          const listed: BenchDevice[] = devicesInSetupMode(cloud.state);
          res.setHeader('Content-Type', 'application/json');
          res.end(JSON.stringify(listed));
          return;
        }
        if (req.method === 'POST' && path === BENCH_ONLINE_PATH) {
          readJson(req).then(
            (online) => {
              res.statusCode = comeOnlineInCloud(cloud.state, online as DeviceOnline) ? 204 : 400;
              res.end();
            },
            () => {
              res.statusCode = 400;
              res.end();
            },
          );
          return;
        }
        res.statusCode = 404;
        res.end();
      });
    },
    async transformIndexHtml(_html, context) {
      if (context.path !== '/index.html' && context.path !== '/') return undefined;
      return [{ tag: 'script', children: await setupDeviceInitScript({ ...device, bench: BENCH_PATH }), injectTo: 'head-prepend' }];
    },
  };
}
