import {
  buildTestPlatform,
  installTestPlatform,
  type ServicesTestPlatform,
} from '../platform/testing';
import { describeServices } from './services_contract';

// The services' shared suite on the in-memory backend; services.emulator.node.test.ts runs the
// same suite on the Firebase adapters over the emulators.
let env: ServicesTestPlatform | undefined;

describeServices('in memory', {
  start: async () => {
    env = installTestPlatform();
    return env;
  },
  // Another device on the same backend: the same database and accounts, its own everything else.
  otherClient: async () => buildTestPlatform({ database: env!.database, auth: env!.auth }),
  stop: async () => {
    env = undefined;
  },
});
