/*
 * Runs the real start script in a child process while one of its two ports is held, and checks how
 * it fails. Each case binds a port, passes it to the child through the environment, then judges
 * the exit code and the combined output. The holding server must stay open until the child has
 * exited.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';

const REPO_DIR = resolve(import.meta.dirname, '..');

function occupiedPort(): Promise<{ server: Server; port: number }> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ server, port: typeof address === 'object' && address ? address.port : 0 });
    });
  });
}

async function freePort(): Promise<number> {
  const { server, port } = await occupiedPort();
  // Waits for the close, so the number returned is no longer bound by this process.
  await new Promise((done) => server.close(done));
  return port;
}

function runStart(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'dev/start.ts', '--no-shell'], {
      cwd: REPO_DIR,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    // Fires before the 30-second test limit, so a start that wrongly succeeds still yields a
    // result: its SIGTERM handler exits with 0, not 1.
    const timer = setTimeout(() => child.kill('SIGTERM'), 20000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      done({ code, output });
    });
  });
}

describe('npm start on a port already taken', () => {
  // In the app case the local cloud is already running and is stopped before the message appears.
  it.each([
    ['the local cloud', 'PALVANE_CLOUD_PORT', 'PALVANE_APP_PORT'],
    ['the app', 'PALVANE_APP_PORT', 'PALVANE_CLOUD_PORT'],
  ])('for %s says which port is taken and how to choose another, without a stack trace', async (what, taken, other) => {
    const { server, port } = await occupiedPort();
    try {
      const { code, output } = await runStart({ [taken]: String(port), [other]: String(await freePort()) });
      expect(code).toBe(1);
      expect(output).toContain(`Port ${port} for the ${what === 'the app' ? 'app' : 'local cloud'} is already in use`);
      expect(output).toContain(`${taken}=<port> npm start`);
      // The m flag lets ^ match at every line, catching indented stack frames.
      expect(output).not.toMatch(/EADDRINUSE|^\s+at /m);
    } finally {
      await new Promise((done) => server.close(done));
    }
  }, 30000);
});
