// One password hash of the local accounts in the system's Chromium (headless): the browser's own
// PBKDF2-SHA-256 at today's rounds, on a blank page served from loopback (Web Crypto needs a
// secure context, which http://127.0.0.1 is). Prints the median of five.
// Usage: node scripts/bench_password_hash_browser.mjs   (needs `chromium` on PATH or CHROMIUM_PATH)
import { launchChromium, serveBlankPage } from './bench_chromium.mjs';

const ROUNDS = 600_000;

const browser = await launchChromium();
const blank = await serveBlankPage('hash');
try {
  const page = await browser.newPage();
  await page.goto(blank.url);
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
  blank.close();
}
