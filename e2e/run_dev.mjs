// Runs browser tests against the development server, the build `npm start` serves: there
// react-native-web and the libraries print development-only warnings that the exported build
// leaves out. Starts Expo's dev server (Metro) on a free loopback port, waits until it has built
// the app's bundle, runs the given test files (the console road when none) in the system's
// Chromium, and stops the server and everything it started, whether the tests passed or not.
//
// The server runs without prompts or file watching (CI), makes no requests of its own off this
// machine (offline, no telemetry, headless: no download of the debugger's shell), on the local
// backend. Its output goes to reports/dev-server.log and is shown when something fails.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';

import { systemChromium } from './chromium.mjs';

const SERVER_START_MS = 120_000;
const BUNDLE_BUILD_MS = 240_000;
const LOG = 'reports/dev-server.log';

/** A port nobody listens on now, on loopback. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function fetchText(url, timeoutMs) {
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.text();
}

const chromium = systemChromium();

mkdirSync('reports', { recursive: true });
const log = createWriteStream(LOG);
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;

// Its own process group, so that stopping it also stops Metro's workers.
const server = spawn(
  'npx',
  ['expo', 'start', '--web', '--port', String(port), '--localhost', '--clear'],
  {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      CI: '1',
      BROWSER: 'none',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      KIVO_BACKEND: 'local',
    },
  },
);
server.stdout.pipe(log);
server.stderr.pipe(log);
let serverExited = false;
server.on('exit', () => {
  serverExited = true;
});

/** Signals the server's whole process group: npx, the CLI and Metro's workers. */
function stopServer(signal) {
  try {
    process.kill(-server.pid, signal);
  } catch {
    // Nothing of it is left.
  }
}

function groupAlive() {
  try {
    process.kill(-server.pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function stopServerAndWait() {
  stopServer('SIGTERM');
  for (let waited = 0; waited < 10_000 && groupAlive(); waited += 200) await sleep(200);
  stopServer('SIGKILL');
  for (let waited = 0; waited < 5_000 && groupAlive(); waited += 200) await sleep(200);
}

// Whatever ends this script ends the server too.
process.on('exit', () => stopServer('SIGKILL'));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await stopServerAndWait();
    process.exit(1);
  });
}

async function fail(message) {
  console.error(message);
  await stopServerAndWait();
  log.end();
  spawnSync('tail', ['-n', '40', LOG], { stdio: 'inherit' });
  process.exit(1);
}

/** Waits for the page, then asks for its script, which has Metro build the whole bundle. */
async function waitForBundle() {
  const started = Date.now();
  let html = '';
  while (!html) {
    if (serverExited) return fail('The development server stopped before it answered.');
    if (Date.now() - started > SERVER_START_MS)
      return fail('The development server never answered.');
    try {
      html = await fetchText(`${origin}/`, 5_000);
    } catch {
      await sleep(500);
    }
  }
  const script = /<script[^>]+src="([^"]+\.bundle[^"]*)"/.exec(html);
  if (!script) return fail('The page served has no bundle script.');
  try {
    await fetchText(new URL(script[1].replace(/&amp;/g, '&'), origin).href, BUNDLE_BUILD_MS);
  } catch (error) {
    return fail(`The development server did not build the bundle: ${error.message}`);
  }
}

const before = Date.now();
await waitForBundle();
console.log(
  `Development server on ${origin}, bundle built in ${Math.round((Date.now() - before) / 1000)} s`,
);

const files = process.argv.slice(2);
const runner = spawn(
  'npx',
  ['playwright', 'test', ...(files.length > 0 ? files : ['e2e/console_road.e2e.ts'])],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_BASE_URL: origin,
      E2E_DEV_SERVER: '1',
      CHROMIUM_PATH: chromium,
      E2E_REPORT: 'reports/e2e-dev.json',
    },
  },
);
const code = await new Promise((resolve) =>
  runner.on('exit', (exitCode) => resolve(exitCode ?? 1)),
);
if (code !== 0) await fail(`The browser tests on the development server failed (exit ${code}).`);
await stopServerAndWait();
process.exit(0);
