import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttp } from './fetch_http';

// A local server stands in for the web: a page, a large page sent in pieces, one that never
// answers, and a redirect.
let server: Server;
let base = '';
let bigChunksSent = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/page') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<meta name="title" content="Grüße">');
    } else if (req.url === '/big') {
      res.writeHead(200, { 'content-type': 'text/html' });
      const chunk = 'x'.repeat(64 * 1024);
      const timer = setInterval(() => {
        if (bigChunksSent >= 200 || res.destroyed) {
          clearInterval(timer);
          res.end();
          return;
        }
        bigChunksSent += 1;
        res.write(chunk);
      }, 1);
      res.on('close', () => clearInterval(timer));
    } else if (req.url === '/moved') {
      res.writeHead(301, { location: '/page' });
      res.end();
    } else if (req.url === '/silent') {
      // Never answers.
    } else {
      res.writeHead(404);
      res.end('gone');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const http = new FetchHttp();

test('a page arrives whole and decoded, after redirects', async () => {
  const response = await http.get(`${base}/moved`);
  expect(response).toMatchObject({
    status: 200,
    url: `${base}/page`,
    contentType: 'text/html; charset=utf-8',
    body: '<meta name="title" content="Grüße">',
  });
});

test('a missing page answers its status', async () => {
  expect(await http.get(`${base}/nothing`)).toMatchObject({ status: 404, body: 'gone' });
});

test('a large page is read only up to the cap and the download stops', async () => {
  const response = await http.get(`${base}/big`, { maxBytes: 100 * 1024 });
  expect(response.body.length).toBe(100 * 1024);
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(bigChunksSent).toBeLessThan(200);
});

test('a server that never answers is given up on', async () => {
  await expect(http.get(`${base}/silent`, { timeoutMs: 200 })).rejects.toThrow(/within 200 ms/);
});
