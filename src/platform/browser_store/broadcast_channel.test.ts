/*
 * Exercises the channel from `broadcastChannel` against Node's BroadcastChannel: delivery between
 * tabs, the dropping of malformed messages, and the case where the class does not exist. Before
 * each test the global class is replaced by a subclass that notes every channel constructed, and
 * afterwards those are closed and the global is put back. A counter in the channel name keeps the
 * tests apart.
 */
import { broadcastChannel, type LocalMessage } from './indexed_db';

// The tabs' channel over the browser's BroadcastChannel (Node's here, which behaves the same
// way within one process). Tabs of other builds of the app share it, so what arrives may be of
// a kind or a form this build does not know.

const NodeChannel = globalThis.BroadcastChannel;
/**
 * Every channel a test opens has to end up here, because an open one keeps Node's event loop
 * running.
 */
const opened: BroadcastChannel[] = [];
let name = 0;

beforeEach(() => {
  // Extends the saved class and not the current global, so the replacements do not stack up from
  // test to test.
  globalThis.BroadcastChannel = class extends NodeChannel {
    constructor(channelName: string) {
      super(channelName);
      opened.push(this);
    }
  };
  // A new name for each test, so a message still under way from the last one finds no listener.
  name++;
});

afterEach(() => {
  // `splice(0)` hands over the channels and empties the list in one step, leaving nothing to be
  // closed twice.
  for (const channel of opened.splice(0)) channel.close();
  globalThis.BroadcastChannel = NodeChannel;
});

/** A tab listening on the channel, with what it heard. */
function tab() {
  const channel = broadcastChannel(`kivo-test-${name}`);
  const heard: LocalMessage[] = [];
  channel.listen((message) => heard.push(message));
  return { channel, heard };
}

/** Another build's tab, which can post anything. */
function otherBuild() {
  const channel = new NodeChannel(`kivo-test-${name}`);
  // Built from the saved class directly, so the noting subclass is bypassed and the channel has to
  // be added by hand.
  opened.push(channel);
  return channel;
}

/**
 * Polls for about half a second at most (100 times 5 ms) and then returns without an error,
 * leaving the expectation that follows to report what is missing.
 */
const until = async (met: () => boolean) => {
  for (let i = 0; i < 100 && !met(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

/**
 * The order matters: the last entry, index 5, serves below as the message that must get through.
 */
const WELL_FORMED: LocalMessage[] = [
  { kind: 'documents', changes: [{ path: 'posts/p1', d: { contentText: 'hi' }, seq: 3 }] },
  { kind: 'documents', changes: [{ path: 'posts/p1', d: null, seq: 4 }] },
  { kind: 'accounts', records: [{ uid: 'u1' }], session: 'u1' },
  { kind: 'accounts', records: [], session: null },
  { kind: 'accounts', records: [{ uid: 'u1' }] },
  { kind: 'prefs', key: 'kivo.theme' },
];

test('a message one tab posts reaches the other tabs, not itself', async () => {
  const one = tab();
  const two = tab();
  const three = tab();
  for (const message of WELL_FORMED) one.channel.post(message);
  await until(() => two.heard.length === WELL_FORMED.length);
  await until(() => three.heard.length === WELL_FORMED.length);
  expect(two.heard).toEqual(WELL_FORMED);
  expect(three.heard).toEqual(WELL_FORMED);
  // Checked only after both other tabs have heard everything, so an echo would have had time to
  // arrive.
  expect(one.heard).toEqual([]);
});

// One bad change spoils its whole message: the good change beside it is not taken in either. NaN
// can really arrive, because structured cloning keeps it where JSON would turn it into null.
test.each<[string, unknown]>([
  ['nothing', null],
  ['a text', 'documents'],
  ['a kind this build does not know', { kind: 'pictures', paths: ['p1'] }],
  ['no kind', { changes: [] }],
  ['documents without changes', { kind: 'documents' }],
  ['documents whose changes are not a list', { kind: 'documents', changes: { path: 'p' } }],
  ['a change that is not an object', { kind: 'documents', changes: ['posts/p1'] }],
  ['an empty change', { kind: 'documents', changes: [null] }],
  [
    'one good change and one without a path',
    {
      kind: 'documents',
      changes: [
        { path: 'p', d: null, seq: 3 },
        { d: null, seq: 3 },
      ],
    },
  ],
  ['a change without a path', { kind: 'documents', changes: [{ d: null, seq: 3 }] }],
  ['a change without a commit number', { kind: 'documents', changes: [{ path: 'p', d: null }] }],
  ['a commit number of text', { kind: 'documents', changes: [{ path: 'p', d: null, seq: '3' }] }],
  ['a commit number NaN', { kind: 'documents', changes: [{ path: 'p', d: null, seq: NaN }] }],
  ['accounts without records', { kind: 'accounts', session: 'u1' }],
  ['accounts whose records are not a list', { kind: 'accounts', records: { uid: 'u1' } }],
  ['a session that is not a uid', { kind: 'accounts', records: [], session: 7 }],
  ['a preference without a key', { kind: 'prefs' }],
  ['a preference key that is not a text', { kind: 'prefs', key: ['kivo.theme'] }],
])('a message of another build that is %s is not taken in', async (_case, message) => {
  // Listens before anything is posted, since a BroadcastChannel keeps nothing for those who come
  // later.
  const listener = tab();
  const other = otherBuild();
  other.postMessage(message);
  // What follows it on the channel still arrives, so it was the first that was dropped.
  other.postMessage(WELL_FORMED[5]);
  await until(() => listener.heard.length > 0);
  // A little longer, so that an extra message arriving late would still show in the comparison.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(listener.heard).toEqual([WELL_FORMED[5]]);
});

test('without a BroadcastChannel (an old browser), posting and listening do nothing', () => {
  // Only for this test: the clean-up after it puts the global class back.
  delete (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel;
  const channel = broadcastChannel();
  const heard: LocalMessage[] = [];
  expect(() => channel.listen((message) => heard.push(message))).not.toThrow();
  expect(() => channel.post(WELL_FORMED[5])).not.toThrow();
  expect(heard).toEqual([]);
});
