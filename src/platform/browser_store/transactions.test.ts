/*
 * Checks `request` and `done`, which turn IndexedDB's events into promises, from two sides. The
 * first group runs them on a fake-indexeddb database made anew for each test, and looks at
 * results, refusals and what a failed transaction leaves behind. The second hands them bare
 * objects and fires the handlers by hand, so the order of events and the errors they carry are
 * chosen by each case. Either way a failure has to arrive as an Error with a usable name and
 * message.
 */
import { IDBFactory } from 'fake-indexeddb';

import { done, request } from './indexed_db';

// A request and a transaction as promises: each settles, whichever way it ends, and a failure
// says what made it fail in the browser's own words (the accounts tell a taken e-mail by the
// error's name).

async function database(): Promise<IDBDatabase> {
  // A new factory holds no databases, so opening version 1 runs the upgrade and the store exists
  // before the request succeeds. Tests can therefore reuse key 1 without meeting each other's
  // data.
  const open = new IDBFactory().open('requests', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('items');
  return request(open);
}

describe('on the browser store', () => {
  test('a request settles with its result, or fails with its error', async () => {
    const db = await database();
    const tx = db.transaction(['items'], 'readwrite');
    const items = tx.objectStore('items');
    // An add resolves to the key it wrote, so the 1 expected here is the key and not the value.
    await expect(request(items.add('one', 1))).resolves.toBe(1);
    await expect(request(items.add('again', 1))).rejects.toMatchObject({
      name: 'ConstraintError',
    });
    // By default a refused request aborts its transaction, so `done` may reject here; this test is
    // only about the requests.
    await done(tx).catch(() => undefined);
  });

  test('a transaction is kept, or fails with the error of the write that was refused', async () => {
    const db = await database();
    const kept = db.transaction(['items'], 'readwrite');
    kept.objectStore('items').put('one', 1);
    await expect(done(kept)).resolves.toBeUndefined();

    const refused = db.transaction(['items'], 'readwrite');
    refused.objectStore('items').put('two', 2);
    // Key 1 was committed above, so this add is refused where a put would overwrite. The put after
    // it is queued before the refusal is known, and the abort must undo both puts.
    refused.objectStore('items').add('again', 1);
    refused.objectStore('items').put('three', 3);
    const failure = await done(refused).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({
      name: 'ConstraintError',
      message: expect.stringMatching(/^ConstraintError: ./),
    });
    // Nothing of it was kept.
    const all = await request(db.transaction(['items']).objectStore('items').getAll());
    expect(all).toEqual(['one']);
  });
});

/** A transaction whose events are fired by hand, as engines differ in what they report. */
function handFired() {
  const tx = { error: null } as unknown as IDBTransaction & { error: DOMException | null };
  const failed = (error: DOMException | null) =>
    tx.onerror?.({ target: { error } } as unknown as Event);
  const aborted = () => tx.onabort?.({} as Event);
  return { tx, failed, aborted };
}

const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const constraint = new DOMException('Key already exists in the object store.', 'ConstraintError');
const abort = new DOMException('The transaction was aborted.', 'AbortError');

describe('as engines report it', () => {
  test.each([
    {
      case: 'the disk filled up as it was kept (no request failed)',
      events: ({ tx, aborted }: ReturnType<typeof handFired>) => {
        // No request reports an error in this case, so the transaction's own error is the only
        // source of the reason.
        tx.error = quota;
        aborted();
      },
      fails: 'QuotaExceededError',
    },
    {
      case: 'a write was refused, and the abort names no error',
      events: ({ failed, aborted }: ReturnType<typeof handFired>) => {
        failed(constraint);
        aborted();
      },
      fails: 'ConstraintError',
    },
    {
      case: 'a write was refused, then the writes after it were aborted',
      events: ({ failed, aborted }: ReturnType<typeof handFired>) => {
        // The first error must win: keeping the latest would report AbortError and hide the
        // ConstraintError that began it.
        failed(constraint);
        failed(abort);
        failed(abort);
        aborted();
      },
      fails: 'ConstraintError',
    },
    {
      case: 'aborted with no reason at all',
      events: ({ aborted }: ReturnType<typeof handFired>) => aborted(),
      fails: 'Error',
    },
  ])('$case: fails as $fails', async ({ events, fails }) => {
    const fired = handFired();
    // `done` has to attach its handlers before the events are fired, or the optional calls would
    // do nothing and the await would hang. An unexpected success gives undefined, which the
    // instance check rejects.
    const settled = done(fired.tx).catch((error: unknown) => error);
    events(fired);
    const failure = (await settled) as Error;
    expect(failure).toBeInstanceOf(Error);
    expect(failure.name).toBe(fails);
    expect(failure.message).not.toBe('');
  });

  test('a request that fails with no error given still fails with an error', async () => {
    const req = { error: null } as unknown as IDBRequest;
    const settled = request(req).catch((error: unknown) => error);
    req.onerror?.({} as Event);
    const failure = await settled;
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toBe('');
  });
});
