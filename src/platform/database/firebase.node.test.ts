/*
 * Runs the hosted database adapter in two settings. With FIRESTORE_EMULATOR_HOST set, the shared
 * conformance suites run against the emulator on one app, opened by the first factory call and
 * closed after the tests; otherwise a skipped placeholder takes their place. The last group runs
 * in both cases and needs no server: bad paths and values must be refused by the adapter itself,
 * and conversions are read back from snapshots of writes that are still queued.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { filter, firstValueFrom } from 'rxjs';

import { describeDatabaseConformance } from './conformance';
import { createFirebaseDatabase } from './firebase';
import { describeServerTimeConformance } from './server_time_conformance';
import { Timestamp, serverTimestamp, type DocumentData, type DocumentReference } from './types';

// A project of its own on the emulator: the services' suite loads the security rules into the
// app's project, and this suite writes paths no rule allows.
function open(
  name: string,
  host: string,
  port: number,
): { app: FirebaseApp; firestore: Firestore } {
  // The name keeps the apps apart, so the emulator's and the offline one can be open in the same
  // process.
  const app = initializeApp({ projectId: 'demo-kivo-conformance', apiKey: 'demo' }, name);
  const firestore = getFirestore(app);
  // The SDK accepts an emulator address only before the instance is first used, so this comes
  // ahead of any read or write.
  connectFirestoreEmulator(firestore, host, port);
  return { app, firestore };
}

async function close(app: FirebaseApp, firestore: Firestore): Promise<void> {
  // The client is shut down while its app still exists. Writes still queued do not hold this up,
  // which matters offline, where they are never acknowledged.
  await terminate(firestore);
  await deleteApp(app);
}

const emulator = process.env.FIRESTORE_EMULATOR_HOST;

if (emulator) {
  // For example, "localhost:8080" gives the strings "localhost" and "8080"; the port is made a
  // number where it is used.
  const [host, port] = emulator.split(':');
  let opened: { app: FirebaseApp; firestore: Firestore } | undefined;
  afterAll(async () => {
    // Nothing was opened if no factory ran, as when a name filter leaves both suites out.
    if (opened) await close(opened.app, opened.firestore);
  });
  jest.setTimeout(20000);
  describeDatabaseConformance('firebase (emulator)', () => {
    // Both suites share this app, whichever asks first. Each call still returns a new adapter, and
    // references of one adapter are refused by another even over the same Firestore.
    opened ??= open('conformance', host, Number(port));
    return createFirebaseDatabase(opened.firestore);
  });
  describeServerTimeConformance('firebase (emulator)', () => {
    opened ??= open('conformance', host, Number(port));
    return createFirebaseDatabase(opened.firestore);
  });
} else {
  describe.skip('firebase (emulator): set FIRESTORE_EMULATOR_HOST to run the conformance suite', () => {
    test('skipped', () => undefined);
  });
}

// Without a server: an emulator address where nothing listens keeps the SDK offline, so these
// check what happens before the SDK is called and the conversions through its local cache.
describe('firebase adapter without a server', () => {
  let app: FirebaseApp;
  let firestore: Firestore;

  // The tests below share one client and so its local cache: a queued write stays visible to later
  // tests, which is why they use different document ids.
  beforeAll(() => {
    ({ app, firestore } = open('offline', '127.0.0.1', 9));
  });
  afterAll(async () => {
    await close(app, firestore);
  });

  // A collection path has an odd number of segments and a document path an even one. So 'posts'
  // alone is no document, and 'c/d' under 'a/b' makes four segments, which name a document and not
  // a collection.
  test.each<[string, (db: ReturnType<typeof createFirebaseDatabase>) => unknown]>([
    ['an empty id', (db) => db.collection('posts').doc('')],
    ['an id holding "/"', (db) => db.collection('posts').doc('a/b')],
    ['a collection path with an empty segment', (db) => db.collection('a//b')],
    ['a collection path ending in "/"', (db) => db.collection('posts/')],
    ['a document path with an empty segment', (db) => db.doc('posts//a')],
    ['a document path with an odd segment count', (db) => db.doc('posts')],
    ['a sub-collection path with an even segment count', (db) => db.doc('a/b').collection('c/d')],
  ])('%s is refused before the SDK sees it', (_, make) => {
    const db = createFirebaseDatabase(firestore);
    expect(() => make(db)).toThrow(/Invalid/);
  });

  // The last column is text the error must contain: the path of the offending field, such as 'a.b'
  // for a value inside a map.
  test.each<[string, DocumentData, string]>([
    ['undefined inside a map', { a: { b: undefined } } as unknown as DocumentData, 'a.b'],
    [
      'a Date, which the SDK would quietly turn into a timestamp',
      { when: new Date(0) } as unknown as DocumentData,
      'when',
    ],
  ])('%s is refused', async (_, data, field) => {
    const db = createFirebaseDatabase(firestore);
    // The same data goes in by two routes. `set` is async, so its refusal is a rejection, while
    // the batch throws at once. Neither gets as far as sending, so awaiting the first does not
    // hang offline.
    await expect(db.doc('posts/a').set(data)).rejects.toThrow(field);
    expect(() => db.batch().set(db.doc('posts/a'), data)).toThrow(field);
  });

  test('timestamps and references convert both ways', async () => {
    const db = createFirebaseDatabase(firestore);
    const ref = db.doc('posts/p1');
    const author = db.doc('users/u1');
    const data: DocumentData = {
      at: new Timestamp(1588496707, 250000000),
      author,
      nested: { list: [new Timestamp(1, 2000), author, 'x'] },
    };
    // The write waits for a server that is not there; its local copy is seen at once.
    void ref.set(data).catch(() => undefined);
    const snapshot = await firstValueFrom(ref.snapshots().pipe(filter((s) => s.exists)));
    const back = snapshot.data()!;
    expect(back.at).toBeInstanceOf(Timestamp);
    // Values read back are new objects, so they are compared with isEqual and not by identity.
    expect((back.at as Timestamp).isEqual(data.at)).toBe(true);
    expect((back.author as DocumentReference).isEqual(author)).toBe(true);
    expect((back.author as DocumentReference).path).toBe('users/u1');
    const list = (back.nested as { list: unknown[] }).list;
    // The list inside a map shows that conversion goes down through both. 2000 nanoseconds is 2
    // microseconds, which Firestore's microsecond precision can hold.
    expect((list[0] as Timestamp).isEqual(new Timestamp(1, 2000))).toBe(true);
    expect((list[1] as DocumentReference).isEqual(author)).toBe(true);
    expect(list[2]).toBe('x');
  });

  test("a time for the server to fill in reads as the SDK's estimate until then, never as null", async () => {
    const db = createFirebaseDatabase(firestore);
    const ref = db.doc('posts/stamped');
    // Read before the write, so it bounds the estimate from below. A write at 5,700 ms estimated
    // as 5,000 still passes, since the limit is then 4,700.
    const before = Date.now();
    // Queued, as a write made offline is: the server has not given its time yet.
    void ref.set({ text: 'queued', createdAt: serverTimestamp() }).catch(() => undefined);
    const snapshot = await firstValueFrom(ref.snapshots().pipe(filter((s) => s.exists)));
    const back = snapshot.data()!;
    expect(back.text).toBe('queued');
    expect(back.createdAt).toBeInstanceOf(Timestamp);
    // The SDK's estimate is the local write's time, which it keeps to the second.
    expect((back.createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    expect((back.createdAt as Timestamp).toMillis()).toBeLessThanOrEqual(Date.now() + 1);
    // A query reaches the estimate through ordering as well as reading. The document of the test
    // above has no createdAt, so this order leaves it out.
    const listed = await firstValueFrom(
      db
        .collection('posts')
        .orderBy('createdAt', 'desc')
        .snapshots()
        .pipe(filter((s) => s.docs.some((doc) => doc.id === 'stamped'))),
    );
    const entry = listed.docs.find((doc) => doc.id === 'stamped')!;
    expect(entry.data()!.createdAt).toBeInstanceOf(Timestamp);
  });

  test('automatic ids are 20 letters and digits', () => {
    const db = createFirebaseDatabase(firestore);
    // The id is made on the client, so this needs neither a server nor a write.
    expect(db.collection('posts').doc().id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
