// The Android bundle (Hermes bytecode) of the app built in local mode beside the blank Expo app
// of the same versions (bench/blank), each exported into a throw-away folder. Prints the sizes,
// their ratio and the goal; asserts nothing.
//
// Usage: node scripts/bench_phone_bundle.mjs   (or as a module: `phoneBundleLines()`)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BLANK = join(ROOT, 'bench', 'blank');

export const PHONE_GOAL = 2.5;

/** Bytes of the Hermes bytecode that `expo export -p android` writes for `projectRoot`. */
function androidBytecodeBytes(projectRoot, outDir) {
  execFileSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', outDir, '--clear'], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, KIVO_BACKEND: 'local', CI: '1' },
  });
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  return readdirSync(dir)
    .filter((file) => file.endsWith('.hbc'))
    .reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
}

/** The figure as printed lines. */
export function phoneBundleLines() {
  const out = mkdtempSync(join(tmpdir(), 'kivo-bench-phone-'));
  try {
    const app = androidBytecodeBytes(ROOT, join(out, 'kivo'));
    const blank = androidBytecodeBytes(BLANK, join(out, 'blank'));
    const ratio = app / blank;
    const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
    return [
      `Android Hermes bytecode, local mode   app ${kib(app)}   blank ${kib(blank)}   ${ratio.toFixed(2)}x   goal <= ${PHONE_GOAL}x: ${ratio <= PHONE_GOAL ? 'met' : 'MISSED'}`,
    ];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of phoneBundleLines()) console.log(line);
}
