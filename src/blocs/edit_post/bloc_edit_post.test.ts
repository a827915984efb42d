/*
 * Drives `BlocEditPost` through the real post service and compares three things: the emitted
 * states, the post carried by the last state and the stored document. Each test starts from a post
 * created with an old text and an old picture. Unlike a group edit, the submitted post itself says
 * which picture is kept, so an empty address means removal.
 */
import { Post } from '../../models/post';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { ServicePosts } from '../../services/service_posts';
import { ServiceUsers } from '../../services/service_users';
import { recordBlocErrors, statesAfter } from '../bloc_testkit';
import { BlocEditPost } from './bloc_edit_post';
import { EventEditPostUpdate } from './event_edit_post';
import { StateEditPostUpdated, type StateEditPost } from './state_edit_post';

let p: TestPlatform;
const errors = recordBlocErrors();
let original: Post;
beforeEach(async () => {
  p = installTestPlatform();
  await ServiceUsers().createAccountAndSetInformations('Ada');
  const reference = p.database.collection('posts').doc();
  const stored = await ServicePosts().createPost(
    reference,
    new Post({ groupId: 'g1', contentText: 'old text', contentImage: 'local://old.jpg' }),
  );
  // The reference is put on the post because `updatePost` refuses one without it, as the second
  // failure row shows.
  original = stored.copyWith({ reference });
});

async function submit(imagePath: string, post: Post): Promise<StateEditPost[]> {
  return statesAfter(new BlocEditPost(), [new EventEditPostUpdate(imagePath, post)], 3);
}

/**
 * Reads the database at each call, so it shows the document as it is after the submit.
 */
const stored = () => p.database.dump()[`posts/${original.postId}`];
/**
 * Builds what the editor would send. The default picture and the clock are read at call time, so
 * it can be called only once `beforeEach` has set `original` and `p`.
 */
const edited = (contentImage = original.contentImage) =>
  original.copyWith({ contentText: 'new text', contentImage, updatedAt: p.clock.now() });

// Each row gives the picked file, the address the editor kept and the expected picture. "uploaded"
// is a marker, not an address: the real one is known only after the run and is worked out in the
// test.
test.each([
  ['no new picture: the kept one is written back', '', 'local://old.jpg', 'local://old.jpg'],
  ['picture removed in the editor', '', '', ''],
  ['a new picture replaces the old one', 'file:///new.jpg', 'local://old.jpg', 'uploaded'],
])('%s', async (_case, path, kept, picture) => {
  const states = await submit(path, edited(kept));

  expect(states.map(String)).toEqual([
    'StateEditPostInitialize',
    'StateEditPostProcessing',
    'StateEditPostUpdated',
  ]);
  const expected =
    picture === 'uploaded' ? `local://${p.storage.uploads[0]?.path ?? 'none'}` : picture;
  if (picture === 'uploaded') {
    expect(p.storage.uploads[0]?.path).toMatch(new RegExp(`^post-photos/${original.postId}/`));
  }
  // The page gets the written post from the state, so its picture must match the stored one and
  // not the address that was submitted.
  expect((states[2] as StateEditPostUpdated).post.contentImage).toBe(expected);
  expect(stored()).toMatchObject({ contentText: 'new text', contentImage: expected });
});

// Post and text are functions because `original` is still unset when the rows are built.
test.each([
  [
    'the write fails',
    '',
    () => p.database.failNext('write', new Error('unavailable')),
    () => edited(),
    () => 'Error: unavailable',
  ],
  [
    'the post has no document reference',
    '',
    () => undefined,
    () => new Post({ postId: original.postId, contentText: 'new text' }),
    () => `Error: Post "${original.postId}" has no document reference`,
  ],
  [
    'the new picture cannot be uploaded: not even the new text is written',
    'file:///new.jpg',
    () => p.storage.failNext(),
    () => edited(),
    () => 'error: upload failed, uploadFailed: true',
  ],
])('%s: an error state, the stored post unchanged', async (_case, path, inject, post, text) => {
  inject();
  const states = await submit(path, post());
  expect(states.map(String)).toEqual([
    'StateEditPostInitialize',
    'StateEditPostProcessing',
    `StateEditPostError { error: ${text()} }`,
  ]);
  // In the upload row the new text was submitted too; the old text here shows that the bloc
  // stopped before the write.
  expect(stored()).toMatchObject({ contentText: 'old text', contentImage: 'local://old.jpg' });
  expect(errors).toHaveLength(1);
});
