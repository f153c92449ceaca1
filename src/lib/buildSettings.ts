// Settings fixed when the app is built (Vite env), not when it runs.
import type { Stage } from './stageConfig';

// Outside Vite (Node scripts of the local cloud) there is no import.meta.env.
const env: Partial<Record<string, string>> = (import.meta.env as Record<string, string> | undefined) ?? {};

/** The production content server, which holds "cdn/Palvane/config/config{stage}.json" and the pictures. */
export const DEFAULT_CONTENT_HOST = 'https://content.korvel-cloud.example/';

/**
 * Only a local-cloud build may talk plain http and plain WebSocket; the production build never
 * sets VITE_LOCAL_CLOUD.
 */
export const isLocalCloudBuild: boolean = env.VITE_LOCAL_CLOUD === '1';

/** The content server's root, ending in "/"; empty means the page's own origin. */
export const contentHost: string = normaliseHost(env.VITE_CONTENT_HOST ?? DEFAULT_CONTENT_HOST);

/** The sign-in client id of each stage; the local cloud takes these too. */
export const clientIds: Readonly<Record<Stage, string>> = {
  dev: '3k8q1v7d2m5x9c4b6n0z2r7t1w',
  test: '7h2j9f4s1a6k3l8p5o0i2u7y4t',
  uat: '1q9w8e7r6t5y4u3i2o1p0a9s8d',
  prod: '5z6x7c8v9b0n1m2l3k4j5h6g7f',
};

/** The terms-of-use document of each stage; "dev" and "test" share one. */
export const termIds: Readonly<Record<Stage, string>> = {
  dev: 'b3d5a9f0-6c2e-4e71-8f4a-1d2c3b4a5e60',
  test: 'b3d5a9f0-6c2e-4e71-8f4a-1d2c3b4a5e60',
  uat: '0e4c7b21-93d8-4a5f-b6e2-7c9d0a1b2c31',
  prod: 'f61a2b3c-4d5e-4f60-8a7b-9c0d1e2f3a42',
};

/** Shown on the licence page until a configuration names its own licence link. */
export const defaultLicenseUrl = 'license/index.html';

function normaliseHost(host: string): string {
  const trimmed = host.trim();
  return trimmed === '' || trimmed.endsWith('/') ? trimmed : `${trimmed}/`;
}
