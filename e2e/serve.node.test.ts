/*
 * Starts the static server on a temporary build folder and checks the status and body it gives for
 * plain, escaped, malformed and outside paths. The tests share one server, started before them and
 * closed after them, and reach it through get.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serve } from './serve.mjs';

// The browser tests' server over a build folder with a sibling whose name starts the same,
// asked with raw request paths (fetch would normalise them first).
let parent = '';
let server: Server;
let origin = '';

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'serve-'));
  mkdirSync(join(parent, 'dist'));
  mkdirSync(join(parent, 'dist-other'));
  writeFileSync(join(parent, 'dist', 'index.html'), '<p>app</p>');
  writeFileSync(join(parent, 'dist', 'app.js'), 'run()');
  writeFileSync(join(parent, 'dist-other', 'secret.txt'), 'secret');
  writeFileSync(join(parent, 'outside.txt'), 'outside');
  server = (await serve(join(parent, 'dist'))) as Server;
  // The port is known only now: serve listens on port 0, which lets the system pick a free one,
  // and resolves once it is listening.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(parent, { recursive: true, force: true });
});

async function get(path: string): Promise<{ status: number; body: string }> {
  const { request } = await import('node:http');
  return new Promise((done, fail) => {
    // The path option replaces the URL's own path and goes out as written, escapes included.
    const req = request(`${origin}/`, { path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    // A server that went down answers nothing: fail then, not at Jest's timeout.
    req.setTimeout(5000, () => req.destroy(new Error(`no answer to ${path}`)));
    req.on('error', fail);
    req.end();
  });
}

// In "/..%2Fdist-other%2Fsecret.txt" the URL parser sees no ".." segment, because %2F is not a
// slash to it. Decoding gives "/../dist-other/secret.txt", which joins to a path beside dist; that
// does not start with dist plus a separator, hence 403.
test.each([
  ['a file', '/app.js', 200, 'run()'],
  ['a deep link', '/group/abc', 200, '<p>app</p>'],
  ['an escaped name', '/app%2Ejs', 200, 'run()'],
  ['a malformed escape', '/%E0%A4%A', 400, ''],
  ['a lone percent', '/100%', 400, ''],
  ['a sibling folder, by escaped slashes', '/..%2Fdist-other%2Fsecret.txt', 403, ''],
  ['the parent folder, by escaped slashes', '/..%2Foutside.txt', 403, ''],
])('%s: %s answers %d', async (_name, path, status, body) => {
  expect(await get(path)).toEqual({ status, body });
});

test('the server keeps answering after a malformed request', async () => {
  await get('/%');
  expect((await get('/app.js')).status).toBe(200);
});
