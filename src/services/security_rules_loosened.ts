import {
  assertFails,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

import type { Database } from '../platform/database/types';
import type { Actor, RuleCase } from './security_rules_testkit';

// The refused rows of the rules tables run against loosened copies of the rules instead of the
// rules themselves (scripts/loosen_rules.mjs writes the copies and reads what this writes): a
// copy in which one condition is loosened must let at least one refused row through, or no row
// needs that condition. Each copy has a project of its own on the one emulator, so the copies
// run side by side; once a row lets a copy's write through, that copy is done, in every file.

/** The run's list of copies and the file where what each copy let through is written. */
interface LooseningRun {
  copies: { id: string; file: string }[];
  results: string;
}

/** The run this test process is part of, named by the script that started it. */
export const looseningRun = process.env.KIVO_RULES_COPIES;

/** (row, copy) pairs run at once by each test file: the emulator is shared with other work. */
const AT_ONCE = 4;

/** One line of the results file: a copy a row let through, or a copy the emulator refused. */
export type LooseningResult = { copy: string; caughtBy: string } | { copy: string; error: string };

function copiesDone(results: string): Set<string> {
  if (!existsSync(results)) return new Set();
  const lines = readFileSync(results, 'utf8').split('\n').filter(Boolean);
  return new Set(lines.map((line) => (JSON.parse(line) as LooseningResult).copy));
}

async function eachAtOnce<T>(items: T[], limit: number, run: (item: T) => Promise<void>) {
  const queue = [...items];
  const lane = async () => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) await run(item);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/**
 * The refused rows of one table against every loosened copy of the run: each row is tried on
 * the copies no row has let through yet, on a freshly seeded world.
 */
export function describeLoosened(
  title: string,
  refused: RuleCase[],
  setup: {
    projectId: string;
    host: string;
    port: number;
    prepare: () => void;
    /** Writes the seeded world through a client past the rules. */
    seed: (owner: Database) => Promise<void>;
    owner: (env: RulesTestEnvironment) => Promise<Database>;
    client: (env: RulesTestEnvironment, actor: Actor) => Database;
  },
): void {
  describe(`${title}, loosened copies`, () => {
    const run = JSON.parse(readFileSync(looseningRun!, 'utf8')) as LooseningRun;
    const record = (result: LooseningResult) =>
      appendFileSync(run.results, `${JSON.stringify(result)}\n`);
    const environments = new Map<string, RulesTestEnvironment>();
    // One client per copy and actor: a fresh one per write would open thousands.
    const clients = new Map<string, Database>();
    const clientOf = (copy: string, actor: Actor) => {
      const key = `${copy} ${JSON.stringify(actor)}`;
      if (!clients.has(key)) clients.set(key, setup.client(environments.get(copy)!, actor));
      return clients.get(key)!;
    };
    const owners = new Map<string, Promise<Database>>();
    const ownerOf = (copy: string) => {
      if (!owners.has(copy)) owners.set(copy, setup.owner(environments.get(copy)!));
      return owners.get(copy)!;
    };
    const release = async (copy: string) => {
      await environments.get(copy)?.cleanup();
      environments.delete(copy);
    };

    beforeAll(async () => {
      setup.prepare();
      for (const [slot, copy] of run.copies.entries()) {
        try {
          environments.set(
            copy.id,
            await initializeTestEnvironment({
              // By place in the run, not by copy: the emulator keeps every project's rules
              // until it stops, and a run of 265 copies would otherwise fill its memory.
              projectId: `${setup.projectId}-${slot}`,
              firestore: {
                host: setup.host,
                port: setup.port,
                rules: readFileSync(copy.file, 'utf8'),
              },
            }),
          );
        } catch (error) {
          record({ copy: copy.id, error: String(error) });
        }
      }
    }, 600_000);
    afterAll(async () => {
      for (const copy of [...environments.keys()]) await release(copy);
    });

    test.each(refused.map((c) => [c.name, c] as const))(
      'refused: %s',
      async (_, c) => {
        const done = copiesDone(run.results);
        for (const copy of [...environments.keys()]) if (done.has(copy)) await release(copy);
        await eachAtOnce([...environments.keys()], AT_ONCE, async (copy) => {
          const environment = environments.get(copy)!;
          await environment.clearFirestore();
          await setup.seed(await ownerOf(copy));
          try {
            await assertFails(c.write(clientOf(copy, c.as)));
          } catch {
            record({ copy, caughtBy: `${title}: ${c.name}` });
          }
        });
      },
      600_000,
    );
  });
}
