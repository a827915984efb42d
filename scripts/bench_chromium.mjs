// What the browser benchmarks share: the system's Chromium, headless, started as the browser
// tests start it, and a blank page served from loopback for the ones that only need a secure
// origin to run in.
import { createServer } from 'node:http';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, systemChromium } from '../e2e/chromium.mjs';

/** The system's Chromium, headless, with its background connections off. */
export function launchChromium() {
  return chromium.launch({ executablePath: systemChromium(), args: CHROMIUM_ARGS });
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
