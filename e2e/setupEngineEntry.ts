// The app's own setup engine with the core it builds on (storage, environment, credential, the
// account and registry clients), bundled for a page in their creation order, so that a test can
// drive the real engine against the browser stand-in of a device in setup mode.
import '../src/lib/storage.ts';
import { Environment } from '../src/lib/environment.ts';
import { Credential } from '../src/credential/credential.ts';
import { AccountApiClient } from '../src/lib/apis/kpx.ts';
import { IotApiClient } from '../src/lib/apis/kpxiot.ts';
import { DeviceSetupEngine } from '../src/lib/utilities/setup.ts';

(globalThis as { palvaneSetupEngine?: unknown }).palvaneSetupEngine = {
  Environment,
  Credential,
  AccountApiClient,
  IotApiClient,
  DeviceSetupEngine,
};
