// Exports the web build, serves it on a free localhost port and runs the browser tests in the
// system's Chromium (found on PATH, or named by CHROMIUM_PATH) — never a downloaded browser.
//
// E2E_BACKEND=firebase builds the app on the Firebase backend instead, pointed at the emulators
// that scripts/emulators.sh started (FIREBASE_AUTH_EMULATOR_HOST, FIRESTORE_EMULATOR_HOST), into
// dist-firebase/, loads the security rules into the emulator's project and runs only the tests
// written for that backend.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

import { systemChromium } from './chromium.mjs';
import { serve } from './serve.mjs';

const chromium = systemChromium();

const onFirebase = process.env.E2E_BACKEND === 'firebase';
const FIREBASE_PROJECT = 'demo-kivo';
const outputDir = onFirebase ? 'dist-firebase' : 'dist';

/** The build settings of the Firebase backend on the emulators; pictures have no emulator here. */
function firebaseBuildEnv() {
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const firestore = process.env.FIRESTORE_EMULATOR_HOST;
  if (!auth || !firestore) {
    console.error('E2E_BACKEND=firebase needs the emulators: run it under scripts/emulators.sh.');
    process.exit(1);
  }
  return {
    KIVO_BACKEND: 'firebase',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-key',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: FIREBASE_PROJECT,
    EXPO_PUBLIC_FIREBASE_APP_ID: 'demo-app',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${FIREBASE_PROJECT}.appspot.com`,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: auth,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: firestore,
    // Nothing listens there: a picture upload fails at once instead of leaving the machine.
    EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_HOST: '127.0.0.1:9',
  };
}

/** Empties the emulator's project and loads firestore.rules into it. */
async function prepareFirestore() {
  const base = `http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/${FIREBASE_PROJECT}`;
  const cleared = await fetch(`${base}/databases/(default)/documents`, { method: 'DELETE' });
  const rules = await fetch(`${base}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      rules: {
        files: [{ name: 'firestore.rules', content: readFileSync('firestore.rules', 'utf8') }],
      },
    }),
  });
  if (!cleared.ok || !rules.ok) {
    console.error(`The Firestore emulator refused the set-up: ${cleared.status}, ${rules.status}`);
    console.error(await rules.text());
    process.exit(1);
  }
}

const buildEnv = onFirebase ? firebaseBuildEnv() : { KIVO_BACKEND: 'local' };
if (onFirebase) await prepareFirestore();

if (onFirebase || process.env.E2E_SKIP_EXPORT !== '1' || !existsSync(`${outputDir}/index.html`)) {
  execFileSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outputDir, '--clear', '--source-maps'],
    {
      stdio: 'inherit',
      env: { ...process.env, ...buildEnv, CI: '1' },
    },
  );
}

const server = await serve(outputDir);
const { port } = server.address();
const files = process.argv.slice(2);
// Spawned, not run synchronously: the server answers from this process's event loop.
const runner = spawn(
  'npx',
  ['playwright', 'test', ...(onFirebase && files.length === 0 ? ['firebase'] : files)],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_BASE_URL: `http://127.0.0.1:${port}`,
      CHROMIUM_PATH: chromium,
      E2E_REPORT: onFirebase ? 'reports/e2e-firebase.json' : 'reports/e2e.json',
    },
  },
);
runner.on('exit', (code) => {
  server.close();
  process.exit(code ?? 1);
});
