import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from './fixtures';

// Reads what the exported build is made of from its source maps (the export writes one beside
// each script), so a module is recognised by its path rather than by guessing at minified text.
const SCRIPTS = join('dist', '_expo', 'static', 'js', 'web');

function sourcesOf(scriptFile: string): string[] {
  const map = JSON.parse(readFileSync(join(SCRIPTS, `${scriptFile}.map`), 'utf8')) as {
    sources: string[];
  };
  return map.sources;
}

/**
 * What the first page has no use for, each by the paths of its modules, and whether the export
 * still holds it (in a script of its own, fetched by the pages that need it) or none at all.
 */
const NOT_FIRST: readonly { what: string; modules: RegExp; exported: boolean }[] = [
  { what: 'any Firebase module', modules: /node_modules\/(firebase|@firebase)\//, exported: true },
  {
    what: 'the gesture library',
    modules: /node_modules\/(react-native-gesture-handler|@egjs\/hammerjs)\//,
    exported: true,
  },
  {
    // Its index names every component and API; a module that imports all of it keeps them all.
    what: "the whole of the browser's react-native",
    modules: /node_modules\/react-native-web\/dist\/index\.js$/,
    exported: false,
  },
];

for (const { what, modules, exported } of NOT_FIRST) {
  test(`a local build draws its first page without fetching ${what}`, async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('.js')) fetched.push(url.pathname.split('/').pop() ?? '');
    });
    await page.goto('/');
    await expect(page.getByTestId('page-welcome')).toBeVisible();

    // Where the export holds it, it is in scripts of its own...
    const all = readdirSync(SCRIPTS).filter((file) => file.endsWith('.js'));
    const holding = all.filter((file) => sourcesOf(file).some((s) => modules.test(s)));
    expect(holding.length > 0).toBe(exported);

    // ...which the first page never asks for: what it fetched holds the app, and none of it.
    expect(fetched.length).toBeGreaterThan(0);
    const firstLoad = fetched.flatMap(sourcesOf);
    expect(firstLoad.some((s) => s.includes('node_modules/react-native-web/'))).toBe(true);
    expect(firstLoad.filter((s) => modules.test(s))).toEqual([]);
    expect(fetched.filter((file) => holding.includes(file))).toEqual([]);
  });
}
