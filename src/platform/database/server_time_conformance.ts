/*
 * Registers tests that write server times through the database the caller's factory makes, then
 * read them back and compare. A test usually wraps its write in `during`, which yields a time
 * window, reads the document with `read`, and hands the field and window to `expectWithin`. The
 * remaining tests cover the order of commits, live snapshots, and the places where the marker must
 * be refused. `db` and `prefix` are shared by the helpers and set anew before each test, so the
 * helpers work only from inside a test.
 */
import {
  Timestamp,
  serverTimestamp,
  type CollectionReference,
  type Database,
  type DocumentData,
  type FieldValue,
  type WriteData,
} from './types';

/**
 * Fields written as `serverTimestamp()` take the database's time when it commits the write, on
 * every adapter: the memory database's clock, the hosted database's own time. Runs beside the
 * main conformance suite; `slackMs` is how far the database's clock may be from this process's.
 */
export function describeServerTimeConformance(
  name: string,
  makeDatabase: () => Database | Promise<Database>,
  slackMs = 2000,
): void {
  describe(`${name}: the database's time`, () => {
    let db: Database;
    let prefix: string;

    beforeEach(async () => {
      db = await makeDatabase();
      // Random and clock digits in base 36 keep one test's collections apart from another's, even
      // when the factory hands out the same database again. Without this, documents left by
      // earlier tests would show up in the `posts` query.
      prefix = `t${Math.floor(Math.random() * 1e9).toString(36)}${Date.now().toString(36)}_`;
    });

    const col = (path: string): CollectionReference => db.collection(prefix + path);

    /** Runs `write` and answers the wall-clock window it ran in, widened by the slack. */
    async function during(write: () => Promise<unknown>): Promise<[number, number]> {
      // Both ends come from this process's clock, read around the awaited write. A write running
      // from 10000 to 10050 with a slack of 2000 gives the window 8000 to 12050.
      const before = Date.now();
      await write();
      return [before - slackMs, Date.now() + slackMs];
    }

    // Both bounds are included. The checked value is returned as a `Timestamp`, so a caller can go
    // on to compare it with other fields.
    function expectWithin(value: FieldValue | undefined, [from, to]: [number, number]): Timestamp {
      expect(value).toBeInstanceOf(Timestamp);
      const time = value as Timestamp;
      expect(time.toMillis()).toBeGreaterThanOrEqual(from);
      expect(time.toMillis()).toBeLessThanOrEqual(to);
      // Stored times keep microseconds, no finer.
      expect(time.nanoseconds % 1000).toBe(0);
      return time;
    }

    async function read(path: string, id: string): Promise<DocumentData> {
      const data = (await col(path).doc(id).get()).data();
      // `data()` is undefined for a missing document; throwing here names the document instead of
      // failing later on a field access.
      if (!data) throw new Error(`${path}/${id} is not there`);
      return data;
    }

    test('set: the field reads back as the time of the commit, the others as given', async () => {
      const window = await during(() =>
        col('a').doc('x').set({ text: 'hello', createdAt: serverTimestamp() }),
      );
      const data = await read('a', 'x');
      expect(data.text).toBe('hello');
      expect(Object.keys(data).sort()).toEqual(['createdAt', 'text']);
      expectWithin(data.createdAt, window);
    });

    test('update: only the named field takes the time; the others stay as stored', async () => {
      // A fixed time far before the window: an update that stamped this field too would fail the
      // equality check below.
      const createdAt = new Timestamp(1_600_000_000, 0);
      await col('a')
        .doc('x')
        .set({ text: 'hello', createdAt, meta: { n: 1 } });
      const window = await during(() =>
        col('a').doc('x').update({ text: 'edited', updatedAt: serverTimestamp() }),
      );
      const data = await read('a', 'x');
      expect(data.text).toBe('edited');
      expect((data.createdAt as Timestamp).isEqual(createdAt)).toBe(true);
      expect(data.meta).toEqual({ n: 1 });
      expectWithin(data.updatedAt, window);
    });

    test('an update key with dots puts the time inside a map', async () => {
      await col('a')
        .doc('x')
        .set({ meta: { n: 1 } });
      const window = await during(() => col('a').doc('x').update({ 'meta.at': serverTimestamp() }));
      // `n` has to survive, which shows that the dotted key changes one entry of `meta` and does
      // not replace the map.
      const meta = (await read('a', 'x')).meta as { [key: string]: FieldValue };
      expect(meta.n).toBe(1);
      expectWithin(meta.at, window);
    });

    test('every field of every document of one batch gets the same time', async () => {
      // The batch updates this document, and an update fails when its document does not exist.
      await col('a').doc('old').set({ n: 0 });
      const window = await during(() =>
        db
          .batch()
          .set(col('a').doc('x'), { createdAt: serverTimestamp(), updatedAt: serverTimestamp() })
          .set(col('b').doc('y'), { createdAt: serverTimestamp() })
          .update(col('a').doc('old'), { updatedAt: serverTimestamp() })
          .commit(),
      );
      const x = await read('a', 'x');
      // Only this time is held against the window; the others must equal it exactly, so they lie
      // within it too.
      const time = expectWithin(x.createdAt, window);
      for (const value of [x.updatedAt, (await read('b', 'y')).createdAt]) {
        expect(time.isEqual(value)).toBe(true);
      }
      expect(time.isEqual((await read('a', 'old')).updatedAt)).toBe(true);
    });

    test('a transaction writes the time of its commit', async () => {
      await col('a').doc('x').set({ n: 1 });
      const window = await during(() =>
        db.runTransaction(async (transaction) => {
          // The read comes before the writes, as a transaction requires. The new `n` is computed
          // from this read, so a repeated run still starts from the stored value: 1 becomes 2.
          const current = await transaction.get(col('a').doc('x'));
          transaction.update(current.reference, {
            n: (current.data()!.n as number) + 1,
            updatedAt: serverTimestamp(),
          });
          transaction.set(col('b').doc('y'), { createdAt: serverTimestamp() });
        }),
      );
      const x = await read('a', 'x');
      expect(x.n).toBe(2);
      expect(expectWithin(x.updatedAt, window).isEqual((await read('b', 'y')).createdAt)).toBe(
        true,
      );
    });

    test('later commits have later or equal times, and order by them as written', async () => {
      // Each write is awaited before the next begins, so the commits happen in the order of the
      // list.
      for (const id of ['first', 'second', 'third']) {
        await col('posts').doc(id).set({ createdAt: serverTimestamp() });
      }
      const newestFirst = await col('posts').orderBy('createdAt', 'desc').get();
      const times = newestFirst.docs.map((doc) => doc.data()!.createdAt as Timestamp);
      for (let i = 1; i < times.length; i++) {
        // The query sorts newest first, so each time must be later than or equal to the one after
        // it.
        expect(times[i - 1].compareTo(times[i])).toBeGreaterThanOrEqual(0);
      }
      // Equal times (a coarse clock) order by id: only check the order when they differ.
      if (!times[0].isEqual(times[2])) {
        expect(newestFirst.docs[0].id).toBe('third');
        expect(newestFirst.docs[2].id).toBe('first');
      }
    });

    test('a live reader sees a time from the first snapshot of the write on', async () => {
      const ref = col('a').doc('x');
      const seen: (FieldValue | undefined)[] = [];
      const subscription = ref.snapshots().subscribe((snapshot) => {
        // Listening starts before the document is written, so a snapshot of the missing document
        // may come first; it has no time to check.
        if (snapshot.exists) seen.push(snapshot.data()!.createdAt);
      });
      try {
        const window = await during(() => ref.set({ createdAt: serverTimestamp() }));
        // The write has answered, so its snapshot is on its way to the one listener; waiting on
        // that listener alone, as a second one on the same document waited on the server.
        for (let turn = 0; turn < 100 && seen.length === 0; turn++) {
          // Waits in steps of 20 ms, at most 100 of them, so about two seconds, and stops once a
          // value has been seen.
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        // With nothing seen, the loop below would check nothing and the test would pass.
        expect(seen.length).toBeGreaterThan(0);
        // Holds for early snapshots as well: a null or undefined field while the write is pending
        // fails the `Timestamp` check.
        for (const value of seen) expectWithin(value, window);
      } finally {
        subscription.unsubscribe();
      }
    });

    // The casts get past `WriteData`, which allows the marker only as a top-level field, so that
    // the refusal at run time is what gets tested.
    test.each<[string, (ref: ReturnType<CollectionReference['doc']>) => Promise<unknown>]>([
      [
        'inside a map',
        (ref) => ref.set({ meta: { at: serverTimestamp() } } as unknown as WriteData),
      ],
      ['inside an array', (ref) => ref.set({ at: [serverTimestamp()] } as unknown as WriteData)],
      [
        'inside a map of an update',
        (ref) => ref.update({ meta: { at: serverTimestamp() } } as unknown as WriteData),
      ],
    ])('the time %s is refused and nothing is written', async (_, write) => {
      const ref = col('a').doc('x');
      // The document must exist, or the update case could fail for its absence; its content also
      // shows afterwards that nothing was written.
      await ref.set({ n: 1 });
      // A direct write refuses through its promise, while a batch throws at the `set` call, before
      // any commit.
      await expect(write(ref)).rejects.toThrow(/serverTimestamp\(\)/);
      expect(() =>
        db.batch().set(ref, { at: [serverTimestamp()] } as unknown as WriteData),
      ).toThrow(/serverTimestamp\(\)/);
      expect(await read('a', 'x')).toEqual({ n: 1 });
    });

    test('the time is not a value a query can compare with', () => {
      const marker = serverTimestamp() as unknown as FieldValue;
      // Both calls must throw while the query is being built; no `get()` is needed, so the test is
      // synchronous.
      expect(() => col('a').where('at', '==', marker)).toThrow(/serverTimestamp\(\)/);
      expect(() => col('a').orderBy('at').startAt([marker])).toThrow(/serverTimestamp\(\)/);
    });
  });
}
