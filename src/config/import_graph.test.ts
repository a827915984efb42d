/*
 * Reads the app's sources as text, builds a map from a file to the local files it imports, and
 * checks that map for circles and unwanted imports. Files are listed first, because an import
 * counts only if it resolves to a listed file. The search for circles takes any such map, so the
 * last test can feed it small hand-made ones.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// The app's own modules and the modules each one can load synchronously: static imports,
// re-exports and require() calls, but not type-only imports (they are erased) and not import()
// (loaded on demand, in a chunk of its own).
const SRC = resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Both patterns look at the file name alone, so a folder's name does not exclude what is in
    // it.
    return /\.tsx?$/.test(name) && !/\.(test|bench)\.tsx?$|testkit|test_kit|\.d\.ts$/.test(name)
      ? [path]
      : [];
  });
}

/**
 * The path lands in group 1 for import and export, in group 2 for require. It must start with a
 * dot, which leaves packages out.
 */
const STATIC_IMPORT =
  /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]|\brequire\(['"](\.[^'"]+)['"]\)/gm;

function resolveLocal(from: string, specifier: string, known: Set<string>): string | undefined {
  const base = resolve(dirname(from), specifier);
  // An import of `../platform` from config can resolve to platform/index.ts this way. Anything not
  // listed, such as a test file, gives undefined and is dropped by the caller.
  return [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find((p) =>
    known.has(p),
  );
}

function importGraph(): Map<string, string[]> {
  const files = sourceFiles(SRC);
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = [...text.matchAll(STATIC_IMPORT)]
      .map((match) => resolveLocal(file, match[1] ?? match[2], known))
      .filter((target): target is string => target !== undefined);
    graph.set(file, targets);
  }
  return graph;
}

/** One import circle of the graph, as a list of files, or undefined when there is none. */
function findCircle(graph: Map<string, string[]>): string[] | undefined {
  // Files whose imports were followed to the end without meeting a circle; skipping them keeps
  // shared modules from being walked again.
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string): string[] | undefined => {
    // Cuts off the way in: with d, a, b, c on the path and a met again, the result is a, b, c, a.
    if (onPath.has(file)) return [...path.slice(path.indexOf(file)), file];
    if (done.has(file)) return undefined;
    path.push(file);
    onPath.add(file);
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    path.pop();
    onPath.delete(file);
    done.add(file);
    return undefined;
  };
  // Starts from all files in turn, since one start may not reach the others.
  for (const file of graph.keys()) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return undefined;
}

const name = (file: string) => relative(SRC, file);

describe('the import graph', () => {
  const graph = importGraph();

  test('reads the app: the root view reaches the route table, which reaches the start page', () => {
    const of = (file: string) => (graph.get(join(SRC, file)) ?? []).map(name);
    // Without this, a broken pattern or folder could yield an empty graph, and the circle test
    // would pass on nothing.
    expect(graph.size).toBeGreaterThan(100);
    expect(of('config/kivo_app.tsx')).toContain('config/route_handlers.tsx');
    expect(of('config/route_handlers.tsx')).toContain('pages/page_splash.tsx');
  });

  test('has no circle, so loading one page never loads them all', () => {
    expect(findCircle(graph)?.map(name)).toBeUndefined();
  });

  test('the route patterns and the platform index load no page and no composition root', () => {
    for (const file of ['config/routes.ts', 'platform/index.ts']) {
      // With a single matcher in the list, the negated form fails as soon as one direct import
      // matches it.
      expect(graph.get(join(SRC, file))?.map(name)).toEqual(
        expect.not.arrayContaining([
          expect.stringMatching(/^pages\/|route_handlers|platform\/configured/),
        ]),
      );
    }
  });

  test('finds a circle where there is one', () => {
    const circle = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(findCircle(circle)).toEqual(['a', 'b', 'c', 'a']);
    expect(
      findCircle(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toBeUndefined();
  });
});
