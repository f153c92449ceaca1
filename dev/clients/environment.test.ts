/*
 * Checks how the Environment singleton loads stage configurations from an emulated content server,
 * and what it keeps when a load fails, is overtaken or is refused. A test loads a core through
 * env.load, with a fake bridge where the shell option is given, and then takes the instance with
 * getInstance. Faults are put on env.cloud before the setStage call they are meant for. Results
 * are read from the instance, the recorded requests, the observer list and the log lines. The last
 * group covers openManual, which derives a file path from the page address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadCore, type LoadedCore, useTestCloud } from '../cloud/testing.ts';
import { clientIds } from '../../src/lib/buildSettings.ts';
import type { StageConfig } from '../../src/lib/stageConfig.ts';

/**
 * The :file segment matches whichever stage is requested. Tests that must disturb one stage and
 * leave another alone use the literal path instead, such as configdev.json.
 */
const CONFIG_PATH = '/cdn/Palvane/config/:file';

const env = useTestCloud();

/**
 * Gives paths without their query, so the changing timestamp does not get in the way of exact
 * comparisons. The counts below rely on the request record starting empty for each test.
 */
function configRequests(): string[] {
  return env.cloud.requests.filter((r) => r.path.startsWith('/cdn/Palvane/config/')).map((r) => r.path);
}

/**
 * The returned array is live: later notifications are pushed into it, so a test registers first
 * and reads afterwards. Registering while a stage is already held adds no entry, which the
 * failed-load test depends on.
 */
function observe(environment: LoadedCore['environment']['Environment']['prototype']) {
  const seen: Array<{ config: StageConfig; clientId: string | undefined }> = [];
  environment.addConfigObserver({ updateConfig: (config, clientId) => seen.push({ config, clientId }) });
  return seen;
}

describe('Environment outside the shell', () => {
  it('loads a stage with a fresh query, notifies observers with that stage client id, and answers the held stage from memory', async () => {
    const core = await env.load(loadCore);
    const environment = core.environment.Environment.getInstance();
    // Outside the shell, creating the instance must not start a load by itself; the first request
    // comes from setStage.
    expect(configRequests()).toEqual([]);
    expect(environment.getConfig()).toBeNull();
    const seen = observe(environment);

    const config = await environment.setStage('dev');
    expect(config?.endpoints.kpx).toBe(`${env.cloud.url}kpx/`);
    expect(environment.stage).toBe('dev');
    expect(environment.getClientId()).toBe(clientIds.dev);
    expect(environment.getIotDevicesInfo().length).toBeGreaterThan(0);
    expect(seen).toEqual([{ config, clientId: clientIds.dev }]);
    const request = env.cloud.requests.at(-1)!;
    expect(request.path).toBe('/cdn/Palvane/config/configdev.json');
    // A timestamp from the last ten seconds shows that the query is made for this request and is
    // not a fixed value.
    expect(Number(request.query.get('timestamp'))).toBeGreaterThan(Date.now() - 10000);

    // toBe asks for the very same object. The request count and the observer count both stay at
    // one, so asking for the held stage neither loads nor notifies again.
    expect(await environment.setStage('dev')).toBe(config);
    expect(configRequests()).toHaveLength(1);
    expect(seen).toHaveLength(1);

    await environment.setStage('uat');
    expect(seen.at(-1)?.clientId).toBe(clientIds.uat);
    expect(environment.getTermId()).toBeDefined();
  });

  it('keeps the previous stage after a failed load', async () => {
    const core = await env.load(loadCore);
    const environment = core.environment.Environment.getInstance();
    const devConfig = await environment.setStage('dev');
    const seen = observe(environment);
    // The fault is used up by one request. setStage still rejects, so a configuration load is not
    // retried, and the second prod request at the end of the test gets a good answer.
    env.cloud.faults.fail(CONFIG_PATH, 503);
    await expect(environment.setStage('prod')).rejects.toThrow();
    // Config, client id and observers must agree after the failure: the dev object is still held
    // and nobody is told of a change.
    expect(environment.getConfig()).toBe(devConfig);
    expect(environment.getClientId()).toBe(clientIds.dev);
    expect(seen).toEqual([]);
    expect(env.log.lines().some((line) => line.startsWith('Get config file failed'))).toBe(true);
    // The next request for that stage loads again.
    expect((await environment.setStage('prod'))?.endpoints.kpx).toBe(`${env.cloud.url}kpx/`);
  });

  // These replies arrive but do not have the shape of a configuration. The third one has endpoints
  // and still fails, because having part of the record is not enough.
  it.each([
    ['an HTML page', '<!doctype html><html><body>Not here</body></html>'],
    ['an error record', { message: 'Internal error' }],
    ['a record without paths', { endpoints: { kpx: 'https://a.example/' } }],
    ['a list', [1, 2, 3]],
  ])('counts %s as a failed load', async (_name, body) => {
    const core = await env.load(loadCore);
    const environment = core.environment.Environment.getInstance();
    env.cloud.faults.malformed(CONFIG_PATH, body);
    await expect(environment.setStage('test')).rejects.toThrow('not a stage configuration');
    // No stage was held before, so the failure must leave both values null. A stage name without
    // its config would make a later setStage look answered.
    expect(environment.getConfig()).toBeNull();
    expect(environment.stage).toBeNull();
  });

  it('keeps the devices list when a configuration has none', async () => {
    const core = await env.load(loadCore);
    const environment = core.environment.Environment.getInstance();
    await environment.setStage('dev');
    const devices = environment.getIotDevicesInfo();
    // Takes iotDevices out of an otherwise complete uat record, so the missing list is the sole
    // difference from a normal load.
    const { iotDevices: _dropped, ...withoutDevices } = env.cloud.stageConfig('uat');
    env.cloud.faults.malformed(CONFIG_PATH, withoutDevices);
    await environment.setStage('uat');
    expect(environment.stage).toBe('uat');
    // The stage has moved on to uat, but the list is still the same array that came with dev.
    expect(environment.getIotDevicesInfo()).toBe(devices);
  });

  it('ends on the stage asked for last, whichever answer comes last', async () => {
    const core = await env.load(loadCore);
    const environment = core.environment.Environment.getInstance();
    const seen = observe(environment);
    // Holds back the dev file alone, so prod, asked for second, is answered first and the dev
    // answer arrives when it is already out of date.
    env.cloud.faults.delay('/cdn/Palvane/config/configdev.json', 300);
    const first = environment.setStage('dev');
    const second = environment.setStage('prod');
    const [a, b] = await Promise.all([first, second]);
    expect(environment.stage).toBe('prod');
    // The overtaken call resolves to the prod configuration as well, so its caller does not go on
    // with a stage that is no longer current.
    expect(a).toBe(b);
    // One entry means that the late dev answer was dropped before the observers were called.
    expect(seen.map((s) => s.clientId)).toEqual([clientIds.prod]);
  });

  it('logs the failure of a load that a later request overtook, and still ends on the later stage', async () => {
    const core = await env.load(loadCore);
    const environment = core.environment.Environment.getInstance();
    // Delay and failure are set on the same path, so the dev request fails late, with time for
    // prod to load in between.
    env.cloud.faults.delay('/cdn/Palvane/config/configdev.json', 200);
    env.cloud.faults.fail('/cdn/Palvane/config/configdev.json', 503);
    const first = environment.setStage('dev');
    const prod = await environment.setStage('prod');
    // The overtaken call resolves with prod instead of rejecting, unlike a failed load that
    // nothing has overtaken. The log line is then the remaining trace of the failure.
    expect(await first).toBe(prod);
    expect(environment.stage).toBe('prod');
    expect(env.log.lines().some((line) => line.startsWith('Get config file failed'))).toBe(true);
  });

  it('lets a request for the stage being loaded share that load', async () => {
    const core = await env.load(loadCore);
    const environment = core.environment.Environment.getInstance();
    env.cloud.faults.delay(CONFIG_PATH, 100);
    // Both calls are made before an answer can arrive, so the second cannot be served from memory.
    // One request is possible only if it joins the pending load.
    const [a, b] = await Promise.all([environment.setStage('uat'), environment.setStage('uat')]);
    expect(a).toBe(b);
    expect(configRequests()).toHaveLength(1);
  });

  it('gives up on a content server that does not answer', async () => {
    const core = await env.load(loadCore);
    // Set before setStage. With a limit of 100 ms and an answer after 1000 ms, a rejection in
    // under 900 ms must come from the timeout and not from the late answer.
    core.environment.environmentSettings.CONFIG_TIMEOUT_MS = 100;
    env.cloud.faults.delay(CONFIG_PATH, 1000);
    const started = Date.now();
    await expect(core.environment.Environment.getInstance().setStage('dev')).rejects.toThrow(/timeout/);
    expect(Date.now() - started).toBeLessThan(900);
  });

  it('refuses a plain-http content server outside a local-cloud build, before any request', async () => {
    // The emulated content server is reached over plain http, so turning the local-cloud build off
    // is enough to have it refused.
    const core = await env.load((cloud) => loadCore(cloud, { localCloudBuild: false }));
    const environment = core.environment.Environment.getInstance();
    await expect(environment.setStage('dev')).rejects.toThrow('not https');
    expect(configRequests()).toEqual([]);
    expect(environment.getConfig()).toBeNull();
  });

  it.each([
    [false, 'http', 'endpoint kpx of the configuration is not https'],
    [false, 'https', null],
    [true, 'http', null],
  ])('local-cloud build %s, %s services: refused with %s', async (localCloudBuild, scheme, error) => {
    const core = await env.load((cloud) => loadCore(cloud, { localCloudBuild }));
    const config = env.cloud.stageConfig('dev');
    // Rewriting the JSON text changes the addresses at any depth of the record. The https variant
    // need not be reachable, because checkConfig is called directly on the object.
    const body = scheme === 'https' ? JSON.parse(JSON.stringify(config).replaceAll('http://', 'https://')) : config;
    // The call is wrapped in a function because toThrow has to catch the error itself. The
    // accepted rows expect the same object back, not a copy.
    if (error) expect(() => env.loaded.environment.checkConfig(body)).toThrow(error);
    else expect(core.environment.checkConfig(body)).toBe(body);
  });

  // An unusable picture root does not refuse the configuration, as a plain-http endpoint does; the
  // root is just left undefined. A local-cloud build adds http to the accepted schemes but still
  // drops a script address and a relative path.
  it.each([
    [false, 'https://media.korvel.example/images', true],
    [false, 'http://media.korvel.example/images', false],
    [true, 'http://127.0.0.1:4510/cdn/Palvane/images', true],
    [true, 'javascript:alert(1)//', false],
    [true, 'images', false],
  ])('local-cloud build %s: the picture root %s is kept: %s', async (localCloudBuild, images, kept) => {
    const core = await env.load((cloud) => loadCore(cloud, { localCloudBuild }));
    // Moves the other addresses to https, so that in the rows without a local-cloud build the
    // picture root alone decides the outcome.
    const config = JSON.parse(JSON.stringify(env.cloud.stageConfig('dev')).replaceAll('http://', 'https://'));
    const checked = core.environment.checkConfig({ ...config, resources: { ...config.resources, images } });
    expect(checked.resources.images).toBe(kept ? images : undefined);
    expect(checked.endpoints).toEqual(config.endpoints);
  });
});

describe('Environment inside the shell', () => {
  // A stored name that is not a known stage, or no stored name, falls back to prod, and prod is
  // then written to the storage. A known name such as test is kept.
  it.each([
    ['staging', 'prod', 'prod'],
    [undefined, 'prod', 'prod'],
    ['test', 'test', 'test'],
  ])('with the stored stage %s starts loading %s', async (stored, loaded, storedAfter) => {
    const core = await env.load((cloud) => loadCore(cloud, {
      shell: {
        storage: stored === undefined ? {} : { stage: stored },
        versionName: '2.4.0',
        buildNumber: '118',
        osAndLang: { os: 'ios', language: 'en' },
      },
    }));
    const environment = core.environment.Environment.getInstance();
    expect(environment.getVersion()).toBe('2.4.0');
    expect(environment.getBulidNumber()).toBe('118');
    expect(environment.getOS()).toBe('ios');
    // Inside the shell getInstance starts the load and returns no promise for it, so the stage has
    // to be polled.
    await expect.poll(() => environment.stage).toBe(loaded);
    expect(core.shell!.storage.get('stage')).toBe(storedAfter);
    expect(configRequests()).toEqual([`/cdn/Palvane/config/config${loaded}.json`]);
    // The launch page asking for the same stage shares or reuses that load.
    await environment.setStage(loaded as 'prod');
    expect(configRequests()).toHaveLength(1);
  });

  // The bridge offers a stage, a version and an operating system here, yet none is read: a bridge
  // alone does not count as the shell. The second row shows that the marker does not count at the
  // very start of the user agent.
  it.each([
    ['without the marker', 'Mozilla/5.0 (Linux; Android 14) Mobile'],
    ['with the marker only at its start', 'tovik Mozilla/5.0 (Linux; Android 14) Mobile'],
  ])('with a bridge but a user agent %s reads and loads nothing', async (_name, userAgent) => {
    const core = await env.load((cloud) => loadCore(cloud, {
      shell: { userAgent, storage: { stage: 'dev' }, versionName: '2.4.0', osAndLang: { os: 'ios' } },
    }));
    const environment = core.environment.Environment.getInstance();
    // A load that does not happen cannot be waited for, so the test gives one 50 ms to show up
    // before it checks that there was none.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(environment.getVersion()).toBe('');
    expect(environment.getOS()).toBeNull();
    expect(environment.stage).toBeNull();
    expect(configRequests()).toEqual([]);
  });

  it('stores each newly loaded stage', async () => {
    // The stored dev stage may still be loading when uat is asked for, so this also covers a
    // start-up load being overtaken: storage and instance must both end on uat.
    const core = await env.load((cloud) => loadCore(cloud, { shell: { storage: { stage: 'dev' } } }));
    const environment = core.environment.Environment.getInstance();
    await environment.setStage('uat');
    expect(core.shell!.storage.get('stage')).toBe('uat');
    expect(environment.stage).toBe('uat');
  });
});

describe('Environment.openManual', () => {
  afterEach(() => {
    // Without this, the stubbed window would stay in place for tests that run later.
    vi.unstubAllGlobals();
  });

  // In the first row the fragment #/settings goes, the page name goes and %20 becomes a space,
  // which leaves /data/app/www root/html; manual/Palvane_Manual_en.pdf is added to that. The
  // fragment holds a slash, so cutting at the last slash of the whole address would give a wrong
  // folder. The second row has the path joined with backslashes.
  it.each([
    ['en', '/', 'file:///data/app/www%20root/html/index.html#/settings', '/data/app/www root/html/manual/Palvane_Manual_en.pdf'],
    ['ja', '\\', 'file:///storage/app/html/page.html', '\\storage\\app\\html\\manual\\Palvane_Manual_ja.pdf'],
  ])('in %s, with the separator %s, opens the manual beside %s', async (lang, separator, href, path) => {
    const core = await env.load((cloud) => loadCore(cloud, { shell: { storage: { settingLanguage: lang } } }));
    // Replaced before openManual runs, because the separator comes from the bridge and not from
    // the form of the address.
    core.shell!.bridge.fs!.separator = () => separator;
    vi.stubGlobal('window', { location: { href } });
    core.environment.Environment.getInstance().openManual();
    expect(core.shell!.recorded.exec).toEqual([path]);
  });

  it('does nothing without the bridge', async () => {
    const core = await env.load(loadCore);
    // The address is a usable one, so the missing bridge is the sole reason for nothing to open.
    vi.stubGlobal('window', { location: { href: 'file:///data/html/index.html' } });
    expect(() => core.environment.Environment.getInstance().openManual()).not.toThrow();
  });
});
