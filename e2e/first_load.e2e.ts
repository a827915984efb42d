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

const FIREBASE = /node_modules\/(firebase|@firebase)\//;

test('a local build draws its first page without fetching any Firebase module', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('.js')) fetched.push(url.pathname.split('/').pop() ?? '');
  });
  await page.goto('/');
  await expect(page.getByTestId('page-welcome')).toBeVisible();

  // The SDK is in the export, in a script of its own...
  const all = readdirSync(SCRIPTS).filter((file) => file.endsWith('.js'));
  const withFirebase = all.filter((file) => sourcesOf(file).some((s) => FIREBASE.test(s)));
  expect(withFirebase.length).toBeGreaterThan(0);

  // ...which the first page never asks for: what it fetched holds the app, and no SDK module.
  expect(fetched.length).toBeGreaterThan(0);
  const firstLoad = fetched.flatMap(sourcesOf);
  expect(firstLoad.some((s) => s.includes('node_modules/react-native-web/'))).toBe(true);
  expect(firstLoad.filter((s) => FIREBASE.test(s))).toEqual([]);
  expect(fetched.filter((file) => withFirebase.includes(file))).toEqual([]);
});
