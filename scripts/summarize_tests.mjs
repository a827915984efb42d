// Adds up the JSON results that Jest and Playwright wrote into a folder and prints a line for
// each run, so a run whose tests all skipped themselves (no emulator, no browser build) shows,
// then one line "N passed, N failed" for all of them. Exits non-zero when anything failed or
// nothing ran.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What each report holds, by its file name; an unknown report is named by its file. */
const LABELS = {
  'jest.json': 'unit tests',
  'jest-emulators.json': 'tests against the emulators',
  'e2e.json': 'browser tests, local backend, exported build',
  'e2e-dev.json': 'browser tests, local backend, development server',
  'e2e-firebase.json': 'browser tests, Firebase backend on the emulators',
};

/** Passed, failed and skipped tests of one Jest or Playwright JSON report. */
function countsOf(report) {
  if (typeof report.numPassedTests === 'number') {
    return {
      passed: report.numPassedTests,
      failed: report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0),
      skipped: report.numPendingTests + (report.numTodoTests ?? 0),
    };
  }
  if (report.stats && typeof report.stats.expected === 'number') {
    return {
      passed: report.stats.expected + report.stats.flaky,
      // Errors outside any test (a set-up that threw) count as failures too.
      failed: report.stats.unexpected + (report.errors?.length ?? 0),
      skipped: report.stats.skipped,
    };
  }
  return undefined;
}

function line({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
}

const dir = process.argv[2] ?? 'reports';
const total = { passed: 0, failed: 0, skipped: 0 };
const names = readdirSync(dir)
  .filter((n) => n.endsWith('.json'))
  .sort();
for (const name of names) {
  const counts = countsOf(JSON.parse(readFileSync(join(dir, name), 'utf8')));
  if (!counts) continue;
  const ran = counts.passed + counts.failed;
  const note = ran === 0 ? ' (none ran)' : '';
  console.log(`  ${LABELS[name] ?? name}: ${ran} ran: ${line(counts)}${note}`);
  total.passed += counts.passed;
  total.failed += counts.failed;
  total.skipped += counts.skipped;
}
for (const [name, label] of Object.entries(LABELS)) {
  if (!names.includes(name)) console.log(`  ${label}: no report`);
}
console.log(line(total));
process.exit(total.failed > 0 || total.passed === 0 ? 1 : 0);
