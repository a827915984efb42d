import { describeDatabaseConformance } from './conformance';
import { MemoryDatabase } from './memory';
import { Timestamp, type DocumentData } from './types';

describeDatabaseConformance('memory', () => new MemoryDatabase());

describe('test hooks', () => {
  test.each<['read' | 'write', (db: MemoryDatabase) => Promise<unknown>]>([
    ['read', (db) => db.doc('posts/a').get()],
    ['read', (db) => db.collection('posts').where('v', '==', 1).get()],
    ['write', (db) => db.doc('posts/a').set({ v: 2 })],
    ['write', (db) => db.doc('posts/a').update({ v: 2 })],
    ['write', (db) => db.doc('posts/a').delete()],
    ['write', (db) => db.batch().set(db.doc('posts/b'), { v: 2 }).commit()],
    [
      'write',
      (db) =>
        db.runTransaction(async (tx) => {
          await tx.get(db.doc('posts/a'));
          tx.set(db.doc('posts/a'), { v: 2 });
        }),
    ],
  ])('failNext(%s) fails the next such call once and changes nothing', async (kind, call) => {
    const db = new MemoryDatabase();
    await db.doc('posts/a').set({ v: 1 });
    db.failNext(kind, new Error('offline'));
    await expect(call(db)).rejects.toThrow('offline');
    expect(db.dump()).toEqual({ 'posts/a': { v: 1 } });
    await expect(call(db)).resolves.not.toThrow();
  });

  test('failNext defaults to "unavailable" and a write failure leaves reads alone', async () => {
    const db = new MemoryDatabase();
    db.failNext('write');
    await expect(db.doc('a/b').get()).resolves.toBeDefined();
    await expect(db.doc('a/b').set({ v: 1 })).rejects.toThrow('unavailable');
  });

  test('dump is a plain copy of every document by path', async () => {
    const db = new MemoryDatabase();
    await db.doc('group_users/g1/users/u1').set({ at: new Timestamp(3, 4000) });
    await db.doc('groups/g1').set({ name: 'x', tags: ['a'] });
    const dump = db.dump();
    expect(dump).toEqual({
      'group_users/g1/users/u1': { at: new Timestamp(3, 4000) },
      'groups/g1': { name: 'x', tags: ['a'] },
    });
    (dump['groups/g1'].tags as string[]).push('b');
    expect(db.dump()['groups/g1']).toEqual({ name: 'x', tags: ['a'] });
  });
});

describe('messages name what was wrong', () => {
  test.each<[string, (db: MemoryDatabase) => unknown, RegExp]>([
    [
      'update of a missing document',
      (db) => db.doc('posts/nope').update({ a: 1 }),
      /No document to update: posts\/nope/,
    ],
    [
      'undefined inside a map',
      (db) => db.doc('posts/a').set({ a: { b: undefined } } as unknown as DocumentData),
      /undefined.*"a\.b".*posts\/a/,
    ],
    [
      'a Date',
      (db) => db.doc('posts/a').set({ when: new Date() } as unknown as DocumentData),
      /Date.*Timestamp/,
    ],
    ['an id holding a slash', (db) => db.collection('posts').doc('a/b'), /must not contain "\/"/],
    ['an even collection path', (db) => db.collection('posts/a'), /odd number of segments/],
    ['an empty segment', (db) => db.doc('posts//a'), /empty segment/],
  ])('%s', async (_, call, message) => {
    const db = new MemoryDatabase();
    await expect(Promise.resolve().then(() => call(db))).rejects.toThrow(message);
  });

  test('a transaction whose reads keep changing gives up with a clear error', async () => {
    const db = new MemoryDatabase();
    await db.doc('c/x').set({ n: 0 });
    let runs = 0;
    await expect(
      db.runTransaction(async (tx) => {
        runs++;
        await tx.get(db.doc('c/x'));
        await db.doc('c/x').set({ n: runs });
        tx.set(db.doc('c/x'), { n: -1 });
      }),
    ).rejects.toThrow(/after 5 attempts/);
    expect(runs).toBe(5);
    expect(db.dump()['c/x']).toEqual({ n: 5 });
  });

  test('a transaction may not read after it wrote', async () => {
    const db = new MemoryDatabase();
    await expect(
      db.runTransaction(async (tx) => {
        tx.set(db.doc('c/x'), { n: 1 });
        await tx.get(db.doc('c/y'));
      }),
    ).rejects.toThrow(/read all its documents before/);
    expect(db.dump()).toEqual({});
  });
});
