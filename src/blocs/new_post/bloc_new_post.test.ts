/*
 * Drives `BlocNewPost` on a test platform and compares what one submit leaves behind: the states
 * delivered, the documents under `posts/` and the errors the observer got. Platform, account and
 * error list are renewed before each test, so the helpers below work only inside a running test.
 * The later tests send or close in the middle of a write, where the stored posts and the delivered
 * states can differ.
 */
import { CurrentUser } from '../../config/user_current';
import { Post } from '../../models/post';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { ServiceUsers } from '../../services/service_users';
import { recordBlocErrors, statesAfter, tick } from '../bloc_testkit';
import { BlocNewPost } from './bloc_new_post';
import { EventNewPostCreate } from './event_new_post';
import { postsSent } from './posts_sent';
import { StateNewPostCreated, StateNewPostProcessing, type StateNewPost } from './state_new_post';

let p: TestPlatform;
const errors = recordBlocErrors();
beforeEach(async () => {
  p = installTestPlatform();
  await ServiceUsers().createAccountAndSetInformations('Ada');
});

/**
 * The author is read from `CurrentUser` at the call, so this must run after the account was
 * created.
 */
function composed(text = 'Hello hills'): EventNewPostCreate {
  return new EventNewPostCreate(
    '',
    new Post({ groupId: 'g1', userId: CurrentUser.currentUser?.userId, contentText: text }),
  );
}

/**
 * Three states are the initial one, processing and the outcome; `statesAfter` waits a little
 * longer, so a fourth would fail the comparison.
 */
async function submit(imagePath: string): Promise<StateNewPost[]> {
  return statesAfter(new BlocNewPost(), [new EventNewPostCreate(imagePath, composed().post)], 3);
}

function storedPosts() {
  return Object.entries(p.database.dump()).filter(([path]) => path.startsWith('posts/'));
}

test.each([
  ['without a picture: no upload, no picture', '', false],
  ['with a picture: uploaded under the new id', 'file:///hill.jpg', true],
])('a post %s', async (_case, path, withPicture) => {
  const states = await submit(path);

  expect(states.map(String)).toEqual([
    'StateNewPostInitialize',
    'StateNewPostProcessing',
    'StateNewPostCreated',
  ]);
  const { post } = states[2] as StateNewPostCreated;
  expect(storedPosts().map(([docPath]) => docPath)).toEqual([`posts/${post.postId}`]);
  const picture = withPicture ? `local://post-photos/${post.postId}/image - ` : '';
  expect(p.storage.uploads).toHaveLength(withPicture ? 1 : 0);
  for (const contentImage of [post.contentImage, storedPosts()[0]?.[1].contentImage]) {
    if (withPicture) expect(contentImage).toMatch(new RegExp(`^${picture}`));
    else expect(contentImage).toBe('');
  }
  expect(storedPosts()[0]?.[1]).toMatchObject({ contentText: 'Hello hills', groupId: 'g1' });
});

// The failures are given as functions because `p` is still unset when this table is built.
test.each([
  [
    'a failed write',
    '',
    () => p.database.failNext('write', new Error('unavailable')),
    'Error: unavailable',
    'Error: unavailable',
  ],
  [
    'a failed picture upload: not published without its picture',
    'file:///hill.jpg',
    () => p.storage.failNext(),
    'error: upload failed, uploadFailed: true',
    'Error: error: upload failed',
  ],
])(
  '%s ends in an error state, stores no post, and reaches the observer',
  async (_case, path, inject, error, observed) => {
    // Armed only now, after the setup has created its account, so that the failure meets the
    // submit.
    inject();
    expect((await submit(path)).map(String)).toEqual([
      'StateNewPostInitialize',
      'StateNewPostProcessing',
      `StateNewPostError { error: ${error} }`,
    ]);
    expect(storedPosts()).toEqual([]);
    // The controller wraps a failed upload's answer in an `Error`, hence "Error: error: upload
    // failed" here against "error: upload failed" in the state.
    expect(errors.map(String)).toEqual([observed]);
  },
);

test.each([
  ['closed meanwhile: the queued one is dropped', true, 1],
  ['left open: the second is stored too, with its own id', false, 2],
])('a second submit while the first is stored, page %s', async (_case, close, posts) => {
  const bloc = new BlocNewPost();
  const seen: string[] = [];
  let sentSecond = false;
  bloc.stream.subscribe((state) => {
    // The second submit brings a processing state of its own; without the flag each one would send
    // yet another post.
    seen.push(String(state));
    // The first submit is under way: the user taps send again, then maybe leaves the page.
    if (state instanceof StateNewPostProcessing && !sentSecond) {
      sentSecond = true;
      bloc.add(composed('Hello again'));
      // Not awaited: `close()` empties the queue at once but resolves only when the first submit's
      // handler has ended.
      if (close) void bloc.close();
    }
  });
  bloc.add(composed());
  for (let i = 0; i < 100 && storedPosts().length < posts; i++) await tick();
  // Extra waits after the expected count, so that a post too many or a late state would show.
  for (let i = 0; i < 5; i++) await tick();
  await bloc.close();

  expect(storedPosts()).toHaveLength(posts);
  expect(new Set(storedPosts().map(([docPath]) => docPath)).size).toBe(posts);
  // After the close nothing reaches the page, not even the first post's created state.
  expect(seen).toEqual(
    close
      ? ['StateNewPostInitialize', 'StateNewPostProcessing']
      : [
          'StateNewPostInitialize',
          'StateNewPostProcessing',
          'StateNewPostCreated',
          'StateNewPostProcessing',
          'StateNewPostCreated',
        ],
  );
});

test('a post stored after its composer was closed is still told to the feed', async () => {
  const told: string[] = [];
  // `postsSent` replays nothing, so the listener must be there before the post is stored.
  const listening = postsSent.subscribe((post) => told.push(post.contentText ?? ''));
  try {
    const bloc = new BlocNewPost();
    bloc.add(composed('Sent on the way out'));
    // Lets handling start: an immediate close would drop the event while still queued.
    await tick();
    await bloc.close();
    await waitForStored();
    expect(told).toEqual(['Sent on the way out']);
  } finally {
    listening.unsubscribe();
  }
});

/**
 * Gives up after 50 waits, so a post that is never stored fails the expectation instead of hanging
 * the test.
 */
async function waitForStored(): Promise<void> {
  for (let i = 0; i < 50 && storedPosts().length === 0; i++) await tick();
  await tick();
}
