import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttp } from './fetch_http';

// A local server stands in for the web: a page, a large page sent in pieces, one that never
// answers, redirects, and a "router" page that must never be reached. The pages are asked
// for under a public-looking name, which the fetch below sends to the server: the address
// checks see the name, the request goes over a real socket, and nothing leaves this machine.
const PUBLIC = 'http://pages.example';
let server: Server;
let base = '';
let bigChunksSent = 0;
let routerHits = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    const redirect = (to: string) => {
      res.writeHead(302, { location: to });
      res.end();
    };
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
    } else if (req.url?.startsWith('/hop')) {
      // /hop3 -> /hop2 -> /hop1 -> /page
      const n = Number(req.url.slice(4));
      redirect(n > 1 ? `/hop${n - 1}` : '/page');
    } else if (req.url === '/to-router') {
      // The server's own literal address, as a LAN device's would be.
      redirect(`${base}/cgi-bin/apply.cgi?action=reboot`);
    } else if (req.url === '/to-localhost') {
      redirect(base.replace('127.0.0.1', 'localhost') + '/cgi-bin/apply.cgi?action=reboot');
    } else if (req.url?.startsWith('/cgi-bin/')) {
      routerHits += 1;
      res.writeHead(200);
      res.end('rebooting');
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

beforeEach(() => {
  routerHits = 0;
});

/** Sends the public name to the local server; any other address would be a fault here. */
const toLocalServer: typeof fetch = (input, init) => {
  const url = String(input);
  if (!url.startsWith(`${PUBLIC}/`)) throw new Error(`Unexpected request for ${url}`);
  return fetch(base + url.slice(PUBLIC.length), init);
};

const http = new FetchHttp(toLocalServer);

test('a page arrives whole and decoded, after redirects', async () => {
  const response = await http.get(`${PUBLIC}/moved`);
  expect(response).toMatchObject({
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: '<meta name="title" content="Grüße">',
  });
});

test('three redirects in a row are followed; a fourth is not', async () => {
  await expect(http.get(`${PUBLIC}/hop3`)).resolves.toMatchObject({ status: 200 });
  await expect(http.get(`${PUBLIC}/hop4`)).rejects.toThrow('redirects more than 3 times');
});

test.each(['/to-router', '/to-localhost'])(
  'a redirect from %s into the local network is never requested',
  async (path) => {
    await expect(http.get(`${PUBLIC}${path}`)).rejects.toThrow(/loopback address is not fetched/);
    expect(routerHits).toBe(0);
  },
);

test('the literal address of the server itself is refused without a request', async () => {
  await expect(new FetchHttp().get(`${base}/cgi-bin/apply.cgi`)).rejects.toThrow(/loopback/);
  expect(routerHits).toBe(0);
});

test('a missing page answers its status', async () => {
  expect(await http.get(`${PUBLIC}/nothing`)).toMatchObject({ status: 404, body: 'gone' });
});

test('a large page is read only up to the cap and the download stops', async () => {
  const response = await http.get(`${PUBLIC}/big`, { maxBytes: 100 * 1024 });
  expect(response.body.length).toBe(100 * 1024);
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(bigChunksSent).toBeLessThan(200);
});

test('a server that never answers is given up on', async () => {
  await expect(http.get(`${PUBLIC}/silent`, { timeoutMs: 200 })).rejects.toThrow(/within 200 ms/);
});
