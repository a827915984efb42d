/*
 * Drives `BlocEditGroup` through the real group service on a test platform and checks both the
 * states it emits and the documents left behind. A group with a stored picture is created before
 * each test, and `submit` sends one edit to a fresh bloc and returns the printed states. One table
 * covers edits that succeed, the other failures that must leave the database as it was.
 */
import { Group } from '../../models/group';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { ServiceGroups } from '../../services/service_groups';
import { ServiceUsers } from '../../services/service_users';
import { recordBlocErrors, statesAfter } from '../bloc_testkit';
import { BlocEditGroup } from './bloc_edit_group';
import { EventEditGroupUpdate } from './event_edit_group';

let p: TestPlatform;
const errors = recordBlocErrors();
let groupId: string;
beforeEach(async () => {
  p = installTestPlatform();
  await ServiceUsers().createAccountAndSetInformations('Ada');
  const reference = p.database.collection('groups').doc();
  groupId = reference.id;
  await ServiceGroups().createGroup(
    reference,
    new Group({
      name: 'Hikers',
      description: 'Up hills',
      igUsername: 'hikers',
      imageUrl: 'local://old.jpg',
    }),
  );
});

/**
 * The submitted group carries no picture address, so a picture found afterwards comes either from
 * the stored document or from the upload. Passing another `id` aims the edit at a document that
 * does not exist.
 */
async function submit(imagePath: string, id = groupId): Promise<string[]> {
  const group = new Group({
    groupId: id,
    name: 'Walkers',
    description: 'Flat land',
    igUsername: 'walk',
  });
  // Three states make a full run: the initial one, processing and the result.
  const seen = await statesAfter(
    new BlocEditGroup(),
    [new EventEditGroupUpdate(imagePath, group)],
    3,
  );
  return seen.map(String);
}

const UPDATED = ['StateEditGroupInitialized', 'StateEditGroupProcessing', 'StateEditGroupUpdated'];

// The expected picture is a function because the rows are built before `beforeEach` has set `p`,
// and the upload path exists only after the submit.
test.each([
  ['no new picture: the stored one stays', '', () => undefined, () => 'local://old.jpg'],
  [
    'a new picture: stored under the group and replacing the old one',
    'file:///new.jpg',
    () => undefined,
    () => `local://${p.storage.uploads[0]?.path ?? 'none'}`,
  ],
])('%s', async (_case, path, inject, picture) => {
  inject();
  expect(await submit(path)).toEqual(UPDATED);
  // `nameForSearch` is not part of the submitted group; it has to follow the new name, so
  // "Walkers" gives "walkers".
  expect(p.database.dump()[`groups/${groupId}`]).toMatchObject({
    name: 'Walkers',
    nameForSearch: 'walkers',
    description: 'Flat land',
    igUsername: 'walk',
    imageUrl: picture(),
  });
  // Runs no check in the row without a picture, where nothing is uploaded.
  for (const upload of p.storage.uploads) {
    expect(upload.path).toMatch(new RegExp(`^group-photos/${groupId}/image - `));
  }
});

test.each([
  [
    'the write fails',
    '',
    () => p.database.failNext('write', new Error('unavailable')),
    undefined,
    'Error: unavailable',
  ],
  ['the group does not exist', '', () => undefined, 'gone', `Error: No group at groups/gone`],
  [
    'the new picture cannot be uploaded',
    'file:///new.jpg',
    () => p.storage.failNext(),
    undefined,
    'error: upload failed, uploadFailed: true',
  ],
])('%s: an error state with the text, nothing changed', async (_case, path, inject, id, text) => {
  // Taken before the failure is armed and compared whole at the end, so a stray new document such
  // as `groups/gone` would be noticed as well as a changed one.
  const before = p.database.dump();
  inject();
  expect(await submit(path, id)).toEqual([
    'StateEditGroupInitialized',
    'StateEditGroupProcessing',
    `StateEditGroupError { error: ${text} }`,
  ]);
  expect(p.database.dump()).toEqual(before);
  expect(errors).toHaveLength(1);
});
