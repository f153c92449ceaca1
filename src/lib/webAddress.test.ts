import { afterEach, describe, expect, it, vi } from 'vitest';

/** The rule as a production build (false) or a local-cloud build (true) carries it. */
async function ruleOf(localCloudBuild: boolean) {
  vi.resetModules();
  vi.stubEnv('VITE_LOCAL_CLOUD', localCloudBuild ? '1' : '');
  return (await import('./webAddress')).secureWebAddress;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

const FRAME_PAGE = 'https://app.korvel.example/index.html';

describe('secureWebAddress', () => {
  it.each<[string, unknown, string | undefined, string | undefined, string | undefined]>([
    ['an https address', 'https://korvel.example/a', undefined, 'https://korvel.example/a', 'https://korvel.example/a'],
    ['an upper-case scheme', 'HTTPS://Korvel.example/a', undefined, 'https://korvel.example/a', 'https://korvel.example/a'],
    ['a relative address on an https page', 'license/index.html', FRAME_PAGE, 'https://app.korvel.example/license/index.html', 'https://app.korvel.example/license/index.html'],
    ['a relative address on a plain-http page', 'license/index.html', 'http://127.0.0.1:8080/', undefined, 'http://127.0.0.1:8080/license/index.html'],
    ['a plain-http address on an https page', 'http://korvel.example/a', FRAME_PAGE, undefined, 'http://korvel.example/a'],
    ['a script address', 'javascript:alert(1)', FRAME_PAGE, undefined, undefined],
    ['a relative address without a base', 'korvel.example/a', undefined, undefined, undefined],
  ])('%s', async (_case, value, base, production, localCloud) => {
    expect(await ruleOf(false).then((rule) => rule(value, base))).toBe(production);
    expect(await ruleOf(true).then((rule) => rule(value, base))).toBe(localCloud);
  });
});
