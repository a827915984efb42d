import type { Log } from '../log/types';
import { KeyValueDocumentStore } from './key_value_store';
import { MemoryDatabase } from './memory';
import { Timestamp, type DocumentData } from './types';

class MapStore {
  readonly items = new Map<string, string>();
  failWrites = false;
  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.items.set(key, value);
  }
}

class LinesLog implements Log {
  readonly lines: { level: string; message: string }[] = [];
  debug(message: string): void {
    this.lines.push({ level: 'debug', message });
  }
  warn(message: string): void {
    this.lines.push({ level: 'warn', message });
  }
  error(message: string): void {
    this.lines.push({ level: 'error', message });
  }
}

function persisted(store: MapStore, log: LinesLog, now = () => 1234): MemoryDatabase {
  return new MemoryDatabase({
    store: new KeyValueDocumentStore({ store, key: 'kivo.database', log, now }),
  });
}

describe('local mode persistence', () => {
  test('a restored database holds exactly what was saved, timestamps and references too', async () => {
    const store = new MapStore();
    const log = new LinesLog();
    const first = persisted(store, log);
    await first.restore();
    const data: DocumentData = {
      at: new Timestamp(1588496707, 250000000),
      ref: first.doc('group_users/g1/users/u1'),
      nested: { list: [1, 'two', null, true, { at: new Timestamp(-5, 7) }] },
      odd: NaN,
      looksLikeATag: { $t: [1, 2] },
      wrapped: { $m: { $r: 'x' } },
    };
    await first.doc('posts/p1').set(data);
    await first.doc('group_users/g1/users/u1').set({ isAdmin: false });
    await first.doc('posts/p2').set({ v: 1 });
    await first.doc('posts/p2').delete();

    const second = persisted(store, log);
    await second.restore();
    expect(second.dump()).toEqual(first.dump());
    const back = (await second.doc('posts/p1').get()).data()!;
    expect(back.at).toBeInstanceOf(Timestamp);
    expect((back.at as Timestamp).isEqual(data.at)).toBe(true);
    expect(second.doc('group_users/g1/users/u1').isEqual(back.ref)).toBe(true);
    expect(back.looksLikeATag).toEqual({ $t: [1, 2] });
    expect(back.wrapped).toEqual({ $m: { $r: 'x' } });
    expect(log.lines).toEqual([]);
  });

  test.each<[string, string]>([
    ['text that is not JSON', '{"format":"kivo-local-database","vers'],
    ['JSON of another shape', '[1,2,3]'],
    [
      'a document with a bad path',
      '{"format":"kivo-local-database","version":1,"documents":{"posts":{}}}',
    ],
    [
      'a document that is not a map',
      '{"format":"kivo-local-database","version":1,"documents":{"posts/a":5}}',
    ],
    [
      'a broken timestamp',
      '{"format":"kivo-local-database","version":1,"documents":{"posts/a":{"t":{"$t":[1]}}}}',
    ],
  ])('an unreadable copy (%s) is set aside, logged, and the app starts empty', async (_, text) => {
    const store = new MapStore();
    store.items.set('kivo.database', text);
    const log = new LinesLog();
    const db = persisted(store, log, () => 777);
    await expect(db.restore()).resolves.toBeUndefined();
    expect(db.dump()).toEqual({});
    expect(store.items.get('kivo.database.unreadable.777')).toBe(text);
    expect(log.lines).toEqual([
      { level: 'warn', message: expect.stringContaining('kivo.database.unreadable.777') },
    ]);

    await db.doc('posts/new').set({ v: 1 });
    expect(store.items.get('kivo.database.unreadable.777')).toBe(text);
    const again = persisted(store, log);
    await again.restore();
    expect(again.dump()).toEqual({ 'posts/new': { v: 1 } });
  });

  test('an unreadable copy that cannot be set aside is never overwritten', async () => {
    const store = new MapStore();
    store.items.set('kivo.database', 'garbage');
    store.failWrites = true;
    const log = new LinesLog();
    const db = persisted(store, log);
    await db.restore();
    store.failWrites = false;
    await db.doc('posts/new').set({ v: 1 });
    expect(store.items.get('kivo.database')).toBe('garbage');
    expect(log.lines.map((l) => l.level)).toEqual(['error']);
  });

  test('reads and writes before restore wait for it, so nothing is lost or read empty', async () => {
    const store = new MapStore();
    const log = new LinesLog();
    const first = persisted(store, log);
    await first.restore();
    await first.doc('posts/keep').set({ v: 1 });
    await first.doc('posts/changed').set({ v: 1 });

    const second = persisted(store, log);
    const read = second.doc('posts/keep').get();
    await second.doc('posts/other').set({ v: 2 });
    await second.doc('posts/changed').update({ v: 3 });
    expect((await read).data()).toEqual({ v: 1 });
    const expected = {
      'posts/changed': { v: 3 },
      'posts/keep': { v: 1 },
      'posts/other': { v: 2 },
    };
    expect(second.dump()).toEqual(expected);
    const third = persisted(store, log);
    await third.restore();
    expect(third.dump()).toEqual(expected);
  });

  test('a failed save is logged and the next write saves everything', async () => {
    const store = new MapStore();
    const log = new LinesLog();
    const db = persisted(store, log);
    await db.restore();
    store.failWrites = true;
    await db.doc('posts/a').set({ v: 1 });
    expect(log.lines).toEqual([{ level: 'error', message: expect.stringContaining('disk full') }]);
    store.failWrites = false;
    await db.doc('posts/b').set({ v: 2 });
    const again = persisted(store, log);
    await again.restore();
    expect(Object.keys(again.dump())).toEqual(['posts/a', 'posts/b']);
  });

  test('writes landing together are saved in order and the last state wins', async () => {
    const store = new MapStore();
    const log = new LinesLog();
    const db = persisted(store, log);
    await db.restore();
    await Promise.all([1, 2, 3, 4, 5].map((v) => db.doc('posts/a').set({ v })));
    const again = persisted(store, log);
    await again.restore();
    expect(again.dump()).toEqual({ 'posts/a': { v: 5 } });
  });

  test('a live query opened before restore starts with the restored documents', async () => {
    const store = new MapStore();
    const log = new LinesLog();
    const first = persisted(store, log);
    await first.restore();
    await first.doc('posts/a').set({ v: 1 });
    const second = persisted(store, log);
    const seen: number[] = [];
    const subscription = second
      .collection('posts')
      .snapshots()
      .subscribe((s) => seen.push(s.size));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await second.doc('posts/b').set({ v: 2 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    subscription.unsubscribe();
    expect(seen).toEqual([1, 2]);
  });
});
