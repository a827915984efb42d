import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { installPlatform } from '../platform';
import { createFirebaseAuth } from '../platform/auth/firebase';
import { createFirebaseDatabase } from '../platform/database/firebase';
import { MemoryPictureStore } from '../platform/storage/memory';
import { buildTestPlatform, type ServicesTestPlatform } from '../platform/testing';
import { describeServices } from './services_contract';

// The services' shared suite on the Firebase adapters, over the Firestore and Authentication
// emulators (scripts/emulators.sh starts them), with the app's security rules loaded: every
// write the services make must also pass the rules. Each device is an app of its own, with its
// own connection and signed-in account.
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const PROJECT = 'demo-kivo';

const emulator = (path: string) => `http://${firestoreHost}/emulator/v1/projects/${PROJECT}${path}`;

/**
 * `fetch` resolves on HTTP error statuses too, so a refused rules upload or wipe has to be turned
 * into a failure here.
 */
async function answered(response: Promise<Response>): Promise<void> {
  const done = await response;
  if (!done.ok)
    throw new Error(`The Firestore emulator answered ${done.status}: ${await done.text()}`);
}

/**
 * Uploads answered as the hosted picture store answers them, download addresses of the
 * project's bucket, which are what the rules take; no Storage emulator is needed.
 */
class HostedPictureAddresses extends MemoryPictureStore {
  override async upload(path: string, localUri: string): Promise<string> {
    await super.upload(path, localUri);
    return (
      `https://firebasestorage.googleapis.com/v0/b/${PROJECT}.appspot.com/o/` +
      `${encodeURIComponent(path)}?alt=media&token=${randomUUID()}`
    );
  }
}

let clients: { app: FirebaseApp; firestore: Firestore }[] = [];
let serial = 0;

function client(): ServicesTestPlatform {
  const app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT }, `services-${serial++}`);
  const firestore = getFirestore(app);
  const [host, port] = firestoreHost!.split(':');
  connectFirestoreEmulator(firestore, host, Number(port));
  clients.push({ app, firestore });
  return buildTestPlatform({
    database: createFirebaseDatabase(firestore),
    auth: createFirebaseAuth(app, authHost),
    storage: new HostedPictureAddresses(),
  });
}

if (firestoreHost && authHost) {
  jest.setTimeout(30_000);
  beforeAll(async () => {
    setLogLevel('error');
    const rules = readFileSync(resolve(__dirname, '../../firestore.rules'), 'utf8');
    await answered(
      fetch(emulator(':securityRules'), {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
      }),
    );
  });
}

describeServices(
  'firebase (emulators)',
  {
    start: async () => {
      // This removes Firestore documents only; accounts in the Authentication emulator remain.
      await answered(fetch(emulator('/databases/(default)/documents'), { method: 'DELETE' }));
      const set = client();
      installPlatform(set);
      return set;
    },
    otherClient: async () => client(),
    stop: async () => {
      const closing = clients;
      // The list is swapped before the first await, so a failed close cannot hand the same clients
      // to the next `stop`.
      clients = [];
      for (const { app, firestore } of closing) {
        await terminate(firestore);
        await deleteApp(app);
      }
    },
  },
  firestoreHost && authHost ? describe : describe.skip,
);
