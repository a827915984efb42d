// One password hash of the local accounts in the system's Chromium (headless): the browser's own
// PBKDF2-SHA-256 at today's rounds, on a blank page served from loopback (Web Crypto needs a
// secure context, which http://127.0.0.1 is). Prints the median of five.
// Usage: node scripts/bench_password_hash_browser.mjs   (needs `chromium` on PATH or CHROMIUM_PATH)
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';

import { chromium } from '@playwright/test';

const ROUNDS = 600_000;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', ...(asRoot ? ['--no-sandbox'] : [])],
});
const server = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'text/html' });
  response.end('<!doctype html><title>hash</title>');
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  const times = await page.evaluate(async (rounds) => {
    const encoder = new TextEncoder();
    const out = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      const key = await crypto.subtle.importKey(
        'raw',
        encoder.encode('correct horse battery staple'),
        'PBKDF2',
        false,
        ['deriveBits'],
      );
      await crypto.subtle.deriveBits(
        {
          name: 'PBKDF2',
          hash: 'SHA-256',
          salt: encoder.encode('0123456789abcdef'),
          iterations: rounds,
        },
        key,
        256,
      );
      out.push(performance.now() - start);
    }
    return out.sort((a, b) => a - b);
  }, ROUNDS);
  console.log(`Chromium Web Crypto, ${ROUNDS} rounds: ${times[2].toFixed(1)} ms (median of 5)`);
} finally {
  await browser.close();
  server.close();
}
