// The browser the browser tests and the benchmarks run in: the system's Chromium, found on PATH
// or named by CHROMIUM_PATH — never a downloaded browser — and the flags it is started with.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * Without these, Chromium keeps trying to reach hosts this machine cannot reach. Without the
 * sandbox only when run as root, where Chromium will not start with it.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(asRoot ? ['--no-sandbox'] : []),
];

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

/** The path of the system's Chromium; where there is none, says how to get it and exits. */
export function systemChromium() {
  const chromium = findChromium();
  if (!chromium || !existsSync(chromium)) {
    console.error(
      'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  return chromium;
}
