// `npm start`: the local cloud on port 4510 and Vite's dev server on 5173, built as a local-cloud
// build whose content server is the local cloud.
//   --large-catalogue   serve the generated large catalogue instead of the small fixtures
//   --no-shell          leave the stand-in shell and its devices in setup mode out of the page (the app
//                       as a plain browser sees it)
// PALVANE_CLOUD_PORT and PALVANE_APP_PORT choose other ports (say, beside a running `npm start`).
import { resolve } from 'node:path';
import { createServer, type Plugin, type PluginOption } from 'vite';
import { startLocalCloud } from './cloud/server.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from './cloud/state.ts';
import { standInShellPlugin } from './shell/vitePlugin.ts';
import { putStandInDevicesInSetupMode, standInSetupDevicesPlugin } from './setupDevice/vitePlugin.ts';

const HOST = 'localhost';
const SETUP_DEVICE_REBOOT_MS = 8000;

function portFrom(variable: string, fallback: number): number {
  const text = process.env[variable];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${variable}=${text} is not a port number (1 to 65535).`);
    process.exit(1);
  }
  return port;
}

const CLOUD_PORT = portFrom('PALVANE_CLOUD_PORT', 4510);
const APP_PORT = portFrom('PALVANE_APP_PORT', 5173);

/** A port already taken ends the start with a line that says which, not with a stack trace. */
async function onPort<T>(port: number, variable: string, what: string, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    if ((error as { code?: unknown } | null)?.code === 'EADDRINUSE' || /EADDRINUSE|already in use/i.test(text)) {
      console.error('');
      console.error(`  Port ${port} for the ${what} is already in use (another \`npm start\`?).`);
      console.error(`  Stop that one, or choose another port: ${variable}=<port> npm start`);
      console.error('');
      process.exit(1);
    }
    throw error;
  }
}

const REPO_DIR = resolve(import.meta.dirname, '..');

// The page sits in html/ (Vite's root) and loads "../src/main.tsx"; the dev server sees that as
// "/src/main.tsx" under its root, so point such ids back at the repository's src/.
function repositorySources(): Plugin {
  return {
    name: 'palvane-dev-repository-sources',
    apply: 'serve',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith('/src/') ? resolve(REPO_DIR, `.${id}`) : null;
    },
  };
}

const args = new Set(process.argv.slice(2));
const cloudUrl = `http://${HOST}:${CLOUD_PORT}/`;

// Vite takes VITE_* from the process environment into import.meta.env.
process.env.VITE_LOCAL_CLOUD = '1';
process.env.VITE_CONTENT_HOST = cloudUrl;

const cloud = await onPort(CLOUD_PORT, 'PALVANE_CLOUD_PORT', 'local cloud', () =>
  startLocalCloud({
    port: CLOUD_PORT,
    host: '127.0.0.1',
    publicHost: HOST,
    largeCatalogue: args.has('--large-catalogue'),
    verbose: args.has('--verbose'),
  }),
);

const plugins: PluginOption[] = [repositorySources()];
if (!args.has('--no-shell')) {
  putStandInDevicesInSetupMode(cloud);
  // A device restarts for some seconds after the hand-over, time for the introduction.
  plugins.push(standInShellPlugin({ persist: true, openPages: true }), standInSetupDevicesPlugin(cloud, { rebootMs: SETUP_DEVICE_REBOOT_MS }));
}
const vite = await createServer({
  configFile: resolve(REPO_DIR, 'vite.config.ts'),
  plugins,
  server: { port: APP_PORT, strictPort: true, host: HOST },
});
await onPort(APP_PORT, 'PALVANE_APP_PORT', 'app', async () => {
  try {
    return await vite.listen();
  } catch (error) {
    await cloud.stop();
    throw error;
  }
});

console.log('');
console.log(`  Palvane        http://${HOST}:${APP_PORT}/`);
console.log(`  Local cloud    ${cloudUrl}`);
console.log(`  Demo account   ${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
console.log('');

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), cloud.stop()]);
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
