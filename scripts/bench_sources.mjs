// A small server for benchmarks that run the app's own TypeScript in the system's Chromium: the
// page given, and the files under src/ and node_modules/ that its modules ask for, the
// TypeScript compiled file by file as it is asked for. Nothing outside those two folders is served.
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The file a module request names, as the bundler would find it; only under src/ and node_modules/. */
function resolveFile(pathname) {
  const path = normalize(join(ROOT, decodeURIComponent(pathname)));
  if (![join(ROOT, 'src') + sep, join(ROOT, 'node_modules') + sep].some((d) => path.startsWith(d)))
    return null;
  for (const candidate of [path, `${path}.ts`, `${path}.js`, join(path, 'index.js')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // Not this one; try the next.
    }
  }
  return null;
}

/**
 * Serves `page` at / and the sources it imports, on a free loopback port. `isolated` makes the
 * page cross-origin isolated, so its clock reads to microseconds rather than 100 µs steps.
 * Resolves to the page's address and a way to stop the server.
 */
export function serveSources(page, { isolated = false } = {}) {
  const headers = isolated
    ? {
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      }
    : {};
  const compiled = new Map();
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    if (pathname === '/') {
      response.writeHead(200, { ...headers, 'content-type': 'text/html; charset=utf-8' });
      response.end(page);
      return;
    }
    let file;
    try {
      file = resolveFile(pathname);
    } catch {
      // A malformed escape names no file.
      file = null;
    }
    if (!file) {
      response.writeHead(404, headers).end();
      return;
    }
    let body = compiled.get(file);
    if (body === undefined) {
      body = readFileSync(file, 'utf8');
      if (file.endsWith('.ts')) {
        body = ts.transpileModule(body, {
          compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
        }).outputText;
      }
      compiled.set(file, body);
    }
    response.writeHead(200, { ...headers, 'content-type': 'text/javascript; charset=utf-8' });
    response.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() }),
    ),
  );
}

/** A new page of `context` at `url`, once its module has set `window.bench`; fails with the page's error. */
export async function openBenchPage(context, url) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(url);
  await page
    .waitForFunction(() => window.bench, undefined, { timeout: 30_000 })
    .catch(() => {
      throw errors[0] ?? new Error('the benchmark page did not load');
    });
  return page;
}
