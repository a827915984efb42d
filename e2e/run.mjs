// Exports the web build, serves it on a free localhost port and runs the browser tests in the
// system's Chromium (found on PATH, or named by CHROMIUM_PATH) — never a downloaded browser.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { serve } from './serve.mjs';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

const chromium = findChromium();
if (!chromium || !existsSync(chromium)) {
  console.error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

if (process.env.E2E_SKIP_EXPORT !== '1' || !existsSync('dist/index.html')) {
  execFileSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear', '--source-maps'],
    {
      stdio: 'inherit',
      env: { ...process.env, KIVO_BACKEND: 'local', CI: '1' },
    },
  );
}

const server = await serve('dist');
const { port } = server.address();
// Spawned, not run synchronously: the server answers from this process's event loop.
const runner = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, E2E_BASE_URL: `http://127.0.0.1:${port}`, CHROMIUM_PATH: chromium },
});
runner.on('exit', (code) => {
  server.close();
  process.exit(code ?? 1);
});
