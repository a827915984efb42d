// What the browser benchmarks share: the system's Chromium, headless (found on PATH or named by
// CHROMIUM_PATH; never a downloaded browser), and a blank page served from loopback for the ones
// that only need a secure origin to run in.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';

import { chromium } from '@playwright/test';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/** Chromium with its background connections off; without the sandbox only when run as root. */
export function launchChromium() {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
  });
}

/** Serves one empty page titled `title` on a free loopback port; resolves to its address and a close. */
export async function serveBlankPage(title) {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(`<!doctype html><title>${title}</title>`);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() };
}
