#!/usr/bin/env node
// Shows that every condition of firestore.rules is needed: for each operand of each `&&`/`||`
// (of every `allow` and every function that gives a condition) a copy of the rules with that
// operand alone loosened, and the refused rows of the rules tables run against it; some row
// must then be let through. Slow (see the README), so not part of CI:
//
//   npm run test:rules-loosening            every condition
//   npm run test:rules-loosening -- 360:12  only the conditions at these line:column places
//
// Starts the emulators itself (scripts/emulators.sh) unless FIRESTORE_EMULATOR_HOST is set.
// Exits non-zero if a condition is not needed by any row and not in NOT_NEEDED below.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { conditionsOf } from './rules_conditions.mjs';

/**
 * The folder above this script's own, so every path below, and the working directory of each child
 * process, stays the same wherever the script is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Places such as 360:12, compared as whole strings with each condition's `at`. An empty list means
 * every condition, and it also decides whether stale entries of NOT_NEEDED are looked for at the
 * end.
 */
const only = process.argv.slice(2);

// Without an emulator, the script hands itself to the emulator script with the same places and
// does nothing more in this process. The second run must find FIRESTORE_EMULATOR_HOST set, or it
// would take this branch again.
if (!process.env.FIRESTORE_EMULATOR_HOST) {
  const { status } = spawnSync(
    join(root, 'scripts/emulators.sh'),
    ['node', 'scripts/loosen_rules.mjs', ...only],
    { cwd: root, stdio: 'inherit' },
  );
  // Passes on the inner run's verdict. The status is null when the child was ended by a signal or
  // could not be started, and that must count as a failure, not as 0.
  process.exit(status ?? 1);
}

/**
 * Conditions that no request can need, each with why: loosening one changes nothing any
 * request can reach, so no refused row can show it. Keyed by the rule or function and the
 * condition's text, as the report prints them.
 */
const ERROR = 'an error, which refuses a request wherever false would';
const NO_ACCOUNT = `without an account, reading request.auth.uid in a later check is ${ERROR}`;
const TIME =
  'every time the kinds check must also be the time of the request itself (now) or be kept as ' +
  'stored, and no rule stores anything else';
/**
 * An entry applies only when both its rule, as shortRule() gives it, and its text equal the
 * condition's exactly, so rewording a condition in the rules means rewording it here too. If one
 * rule holds the same text twice, a single entry covers both places.
 */
const NOT_NEEDED = [
  ['function isMe', 'signedIn()', `without an account, reading request.auth.uid is ${ERROR}`],
  [
    'function isMemberOf',
    'groupId is string',
    'every caller passes an id already checked: isId() before it in posts and comments, a stored ' +
      'post’s group (made an id by the post rules) for reactions',
  ],
  [
    'function isAdminOf',
    'groupId is string',
    'every caller passes an id: the group document’s own, or a stored post’s group',
  ],
  [
    'function isAdminOf',
    'exists(memberPath(groupId, request.auth.uid))',
    `get() of a missing member is null, and reading its data is ${ERROR}`,
  ],
  ['function time', 'value is timestamp', TIME],
  ['function isId', 'value is string', `matches() on a value that is not a text is ${ERROR}`],
  [
    'function searchNameOf',
    'nameForSearch is string',
    `replace() on a value that is not a text is ${ERROR}`,
  ],
  [
    'function hasExactly',
    'data.keys().hasAll(fields)',
    `every caller goes on to read each field of its list, and reading a missing one is ${ERROR}`,
  ],
  [
    'function limitedOrKept',
    'request.resource.data[field] is string',
    'its one caller, the user rules, has required the name to be a text already (userKinds)',
  ],
  [
    'function uploadedPicture',
    'address is string',
    `matches() on a value that is not a text is ${ERROR}`,
  ],
  [
    'function userKinds',
    'data.name is string',
    'both callers require a text name again: text() on creation, limitedOrKept() on update',
  ],
  [
    'function userKinds',
    'data.imageUrl is string',
    'a new picture must pass userPicture(), which only texts do; it refuses only an update of ' +
      'a document stored with another kind, which no write these rules allow makes',
  ],
  ['function userKinds', 'time(data.createdAt)', TIME],
  ['function userKinds', 'time(data.updatedAt)', TIME],
  [
    'function ownEmail',
    'request.auth.token.email is string',
    `reading an e-mail the token lacks, or lowering one that is not a text, is ${ERROR}`,
  ],
  ['function userSettingsKinds', 'time(data.updatedAt)', TIME],
  ['function userSettingsKinds', 'time(data.createdAt)', TIME],
  ['function groupSettingsKinds', 'time(data.updatedAt)', TIME],
  ['function groupSettingsKinds', 'time(data.createdAt)', TIME],
  [
    'function groupKinds',
    'data.imageUrl is string',
    'as for users: groupPicture() takes only texts',
  ],
  ['function groupKinds', 'time(data.createdAt)', TIME],
  ['match /groups/{groupId} allow create', 'signedIn()', NO_ACCOUNT],
  [
    'match /groups/{groupId} allow create',
    'getAfter(memberPath(groupId, request.auth.uid)).data.isAdmin == true',
    'the followed-group entry must say administrator (the next check), and its own rules require ' +
      'the member entry to say the same',
  ],
  [
    'match /groups/{groupId} allow create',
    'getAfter(followingPath(request.auth.uid, groupId)).data.isAdmin == true',
    'the member entry must say administrator (the check before), and its own rules require the ' +
      'followed-group entry to say the same',
  ],
  [
    'function adminOnlyWhenCreating',
    'isAdmin == true',
    'in the batch that makes a group only its maker writes entries, and the group rules require ' +
      'them to say administrator; flag() has required a yes or no',
  ],
  [
    'match /group_users/{groupId}/users/{userId} allow create',
    'flag(request.resource.data.isAdmin)',
    'adminOnlyWhenCreating() holds only for true or false',
  ],
  [
    'match /user_groups/{userId}/groups/{groupId} allow create',
    'flag(request.resource.data.isAdmin)',
    'adminOnlyWhenCreating() holds only for true or false',
  ],
  [
    'function entryPicture',
    'address is string',
    'it must equal the group’s picture, which the group rules keep a text',
  ],
  ['match /posts/{postId} allow create', 'signedIn()', NO_ACCOUNT],
  ['match /posts/{postId} allow update', 'signedIn()', NO_ACCOUNT],
  ['match /comments/{commentId} allow create', 'signedIn()', NO_ACCOUNT],
  ['match /comments/{commentId} allow update', 'signedIn()', NO_ACCOUNT],
  [
    'match /comments/{commentId} allow create',
    'isId(request.resource.data.groupId)',
    'it must equal its post’s group, which the post rules made an id',
  ],
  [
    'match /comments/{commentId} allow create',
    'exists(postPath(request.resource.data.postId))',
    `get() of a missing post is null, and reading its data is ${ERROR}`,
  ],
  ['match /emojies/{emojiId} allow create', 'signedIn()', NO_ACCOUNT],
  [
    'match /emojies/{emojiId} allow create',
    'request.resource.data.emojiText is string',
    'only texts are in reactionEmoji()',
  ],
  [
    'match /emojies/{emojiId} allow create',
    'exists(postPath(request.resource.data.postId))',
    `get() of a missing post is null, and reading its data is ${ERROR}`,
  ],
  ['match /emojies/{emojiId} allow update', 'signedIn()', NO_ACCOUNT],
  [
    'match /emojies/{emojiId} allow update',
    'reactionUsers() is list',
    `toSet() of a value that is not a list is ${ERROR}`,
  ],
  ['match /emojies/{emojiId} allow delete', 'signedIn()', NO_ACCOUNT],
].map(([rule, text, reason]) => ({ rule, text, reason }));

/** A rule as the report names it: its path without the database's own part. */
const shortRule = (rule) => rule.replace('/databases/{database}/documents', '');

/** Copies per test run: each copy keeps clients open in every test process while it runs. */
const BATCH = 60;

const rulesPath = join(root, 'firestore.rules');
const source = readFileSync(rulesPath, 'utf8');
/**
 * Each condition carries its place (`at`), its rule, its text, what that text was loosened to, and
 * `copy`, the whole rules text with just that change.
 */
const conditions = conditionsOf(source).filter((c) => only.length === 0 || only.includes(c.at));
// Stops before any test run, since zero copies would otherwise end as a success. Status 2 sets a
// mistyped place apart from a condition that failed, which gives 1.
if (conditions.length === 0) {
  console.error(`No condition of firestore.rules at ${only.join(', ')}.`);
  process.exit(2);
}
/**
 * Paths are relative to the root because jest() runs there, and the same list goes into the
 * command suggested at the end.
 */
const testFiles = readdirSync(join(root, 'src/services'))
  .filter((name) => /^security_rules.*\.emulator\.node\.test\.ts$/.test(name))
  .map((name) => `src/services/${name}`);

const out = join(root, 'reports/rules-loosening');
// Copy ids start again at c001 on every run, so results left from an earlier run would be taken
// for those of other conditions. With `force`, a folder that does not exist yet is no error.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
/**
 * The id ties a copy to its lines in the results file: the first condition is c001 and the
 * sixtieth c060. The file keeps that name after the run, so a copy named in the report can be
 * tried by hand.
 */
const copies = conditions.map((condition, index) => {
  const id = `c${String(index + 1).padStart(3, '0')}`;
  const file = join(out, `${id}.rules`);
  writeFileSync(file, condition.copy);
  return { id, file, condition };
});

const started = Date.now();
const seconds = () => `${Math.round((Date.now() - started) / 1000)} s`;

/** Jest on the rules tables, its output kept in `log`; resolves to its exit status. */
function jest(args, env, log) {
  // Resolves for a failing run as well, so callers must compare the status with 0. A run ended by
  // a signal gives null, which also differs from 0.
  return new Promise((done) => {
    // `env` is spread last so that a caller's settings win over inherited ones, and `args` stand
    // before the test files so that options such as the name filter are read first.
    const child = spawn(
      'npx',
      ['jest', '--ci', '--selectProjects', 'node', '-w', '3', ...args, ...testFiles],
      {
        cwd: root,
        env: { ...process.env, KIVO_EMULATOR_TESTS: 'only', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Kept as raw buffers and joined once at the end, so a character split between two chunks is
    // not damaged. Both streams share the list, in the order their chunks arrive.
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    // Unlike `exit`, `close` comes after both output streams have ended, so the log holds the last
    // lines too.
    child.on('close', (status) => {
      writeFileSync(log, Buffer.concat(chunks));
      done(status);
    });
  });
}

// The tables must pass on the rules themselves, or a row let through proves nothing.
console.log(`${testFiles.length} rules test files, ${conditions.length} conditions.`);
console.log('The rules tables on firestore.rules itself...');
// Runs without a name filter, so the rows that must be allowed are checked along with the refused
// ones.
if ((await jest([], {}, join(out, 'unchanged.log'))) !== 0) {
  console.error(`They fail on the rules as they are: see ${join(out, 'unchanged.log')}.`);
  process.exit(1);
}

/**
 * One file for all batches: each manifest names it, and it is read only after the last batch has
 * finished.
 */
const results = join(out, 'results.jsonl');
const failedRuns = [];
// With 130 copies, `from` takes 0, 60 and 120, giving batch-1 to batch-3 with copies 1-60, 61-120
// and 121-130. Batches run one after another because each is awaited.
for (let from = 0; from < copies.length; from += BATCH) {
  const batch = copies.slice(from, from + BATCH);
  const manifest = join(out, `batch-${from / BATCH + 1}.json`);
  writeFileSync(
    manifest,
    JSON.stringify({ copies: batch.map(({ id, file }) => ({ id, file })), results }),
  );
  console.log(`Copies ${from + 1}-${from + batch.length} of ${copies.length} (${seconds()})...`);
  const log = manifest.replace(/\.json$/, '.log');
  // Only tests whose names contain "refused: " run here, as a loosened rule can show itself only
  // by letting a refused row through. A failed batch is noted and the next still runs, so one
  // report covers every copy.
  if ((await jest(['-t', 'refused: '], { KIVO_RULES_COPIES: manifest }, log)) !== 0) {
    failedRuns.push(log);
  }
}

const outcome = new Map();
if (existsSync(results)) {
  // The filter drops the empty string after the final line break, which JSON.parse would throw on.
  for (const line of readFileSync(results, 'utf8').split('\n').filter(Boolean)) {
    const result = JSON.parse(line);
    // Where several lines name the same copy, the first one stands and the later ones are ignored.
    if (!outcome.has(result.copy)) outcome.set(result.copy, result);
  }
}

let caught = 0;
const faults = [];
for (const { id, file, condition } of copies) {
  const rule = shortRule(condition.rule);
  const excuse = NOT_NEEDED.find((n) => n.rule === rule && n.text === condition.text);
  // Undefined when no line names the copy. The checks below then fall through to the excuse or,
  // without one, to NOT CAUGHT.
  const result = outcome.get(id);
  const name = `${condition.at}  ${rule}: ${condition.text} -> ${condition.loosened}`;
  // The order of these branches matters. A caught condition that is also listed is a fault,
  // because its entry's reason has been disproved.
  if (result?.caughtBy && excuse) {
    faults.push(`listed as not needed, yet a row needs it: ${name} (${result.caughtBy})`);
  } else if (result?.caughtBy) {
    caught++;
    console.log(`caught      ${name}\n              by ${result.caughtBy}`);
  } else if (result?.error) {
    faults.push(`the emulator did not take the copy: ${name} (${file}): ${result.error}`);
  } else if (excuse) {
    console.log(`not needed  ${name}\n              ${excuse.reason}`);
  } else {
    faults.push(`NOT CAUGHT  ${name} (${file})`);
  }
}
// Only a full run can tell: with places given, `conditions` holds just the chosen ones, and nearly
// every entry would look stale.
if (only.length === 0) {
  // An entry that names no condition any more would excuse nothing and mislead.
  for (const { rule, text } of NOT_NEEDED) {
    const known = conditions.some((c) => shortRule(c.rule) === rule && c.text === text);
    if (!known)
      faults.push(
        `listed as not needed, but firestore.rules has no such condition: ${rule}: ${text}`,
      );
  }
}
// Counted as faults so that a broken batch gives exit status 1 even if every condition was caught
// or excused.
for (const log of failedRuns) faults.push(`a run of the tables failed: see ${log}`);
for (const line of faults) console.log(line);
const excused = copies.length - caught - faults.length;
console.log(
  `\n${caught} caught, ${faults.length} not, ${excused} listed as not needed, of ` +
    `${copies.length} conditions, in ${seconds()}.`,
);
if (faults.length) {
  console.log(
    'To see a copy against the tables: KIVO_RULES_FILE=<copy> scripts/emulators.sh env ' +
      `KIVO_EMULATOR_TESTS=only npx jest --selectProjects node ${testFiles.join(' ')}`,
  );
}
process.exit(faults.length ? 1 : 0);
