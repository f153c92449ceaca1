// For Node tests of the device registry, sound content and cloud processing clients: a local cloud
// with their services, and fresh singletons signed in as the demo account.
import type { LocalCloud } from '../cloud/server.ts';
import { loadCore, type LoadedCore, type LoadOptions } from '../cloud/testing.ts';
import { registerRegistryRoutes } from '../cloud/registry.ts';
import { registerContentRoutes } from '../cloud/content.ts';
import { registerProcessingRoutes } from '../cloud/processing.ts';
import { DEMO_DEVICES, DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../cloud/state.ts';
import { clientIds } from '../../src/lib/buildSettings.ts';
import type { Stage } from '../../src/lib/stageConfig.ts';

export { DEMO_DEVICES, DEMO_USER_ID };

/** Adds the three services to a cloud whose server does not wire them itself. */
export function ensureServices(cloud: LocalCloud): void {
  if (!cloud.router.match('GET', '/iot/devices')) registerRegistryRoutes(cloud.router, cloud.state);
  if (!cloud.router.match('GET', '/svc/kub/packs')) registerContentRoutes(cloud.router, cloud.state);
  if (!cloud.router.match('POST', '/exec/process/QEXP/x')) registerProcessingRoutes(cloud.router, cloud.state);
}

export interface LoadedClients extends LoadedCore {
  kpxiot: typeof import('../../src/lib/apis/kpxiot.ts');
  kpxkub: typeof import('../../src/lib/apis/kpxkub.ts');
  qtl: typeof import('../../src/lib/apis/qtl.ts');
  idToken: string;
}

/** The singletons in the app's creation order, the stage loaded and the demo account's tokens held. */
export async function loadSignedIn(cloud: LocalCloud, options: LoadOptions & { stage?: Stage } = {}): Promise<LoadedClients> {
  const core = await loadCore(cloud, options);
  const kpxiot = await import('../../src/lib/apis/kpxiot.ts');
  const kpxkub = await import('../../src/lib/apis/kpxkub.ts');
  const qtl = await import('../../src/lib/apis/qtl.ts');
  const stage = options.stage ?? 'dev';
  if (options.localCloudBuild === false) {
    // A production build refuses the cloud's plain-http configuration, so hand it to the clients directly.
    const config = cloud.stageConfig(stage);
    for (const client of [kpxiot.IotApiClient, kpxkub.ContentApiClient, qtl.CloudProcessingApiClient]) {
      client.getInstance().updateConfig(config, clientIds[stage]);
    }
  } else {
    await core.environment.Environment.getInstance().setStage(stage);
  }
  const tokens = cloud.state.signIn(clientIds[stage], DEMO_EMAIL, DEMO_PASSWORD);
  if (!tokens) throw new Error('the demo account did not sign in');
  await core.credential.Credential.getInstance().putCredentials(tokens.idToken, tokens.accessToken, tokens.refreshToken);
  return { ...core, kpxiot, kpxkub, qtl, idToken: tokens.idToken };
}
