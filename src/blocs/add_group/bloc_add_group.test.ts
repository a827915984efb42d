/*
 * Drives the group-creating controller against the in-memory test platform and checks both the
 * states it delivers and what is left in the database and storage. Each test starts with a fresh
 * platform and a newly made account, as creating a group also makes the current user follow it.
 * Failures are injected just before the event is sent, and the states are then compared as text.
 */
import { CurrentUser } from '../../config/user_current';
import { Group } from '../../models/group';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { ServiceUsers } from '../../services/service_users';
import { KivoConstants } from '../../utils/kivo_constants';
import { recordBlocErrors, statesAfter } from '../bloc_testkit';
import { BlocAddGroup } from './bloc_add_group';
import { EventAddGroupCreate } from './event_add_group';
import { StateAddGroupCreated, StateAddGroupError, type StateAddGroup } from './state_add_group';

let p: TestPlatform;
const errors = recordBlocErrors();
beforeEach(async () => {
  p = installTestPlatform();
  await ServiceUsers().createAccountAndSetInformations('Ada');
});

/**
 * Sends one create event and collects three states: initial, processing and the outcome.
 */
async function submit(imagePath: string): Promise<StateAddGroup[]> {
  const group = new Group({ name: 'Hikers', description: 'Up hills', igUsername: 'hikers' });
  return statesAfter(new BlocAddGroup(), [new EventAddGroupCreate(imagePath, group)], 3);
}

/**
 * Matches documents directly in `groups`: "groups/g1" counts, while a deeper path such as
 * "groups/g1/x/y" does not.
 */
function groups() {
  return Object.entries(p.database.dump()).filter(([path]) => /^groups\/[^/]+$/.test(path));
}

test.each([
  ['without a picture', '', () => undefined, 'default', 0],
  ['with a picture', 'file:///hills.jpg', () => undefined, 'uploaded', 1],
])(
  'a group %s is created, under the id taken first',
  async (_case, path, inject, picture, uploads) => {
    inject();
    const states = await submit(path);

    expect(states.map(String).slice(0, 2)).toEqual([
      'StateAddGroupInitialized',
      'StateAddGroupProcessing',
    ]);
    const created = states[2];
    expect(created).toBeInstanceOf(StateAddGroupCreated);
    expect(states).toHaveLength(3);
    const { groupId } = created as StateAddGroupCreated;
    expect(String(created)).toBe(`StateAddGroupCreated { groupId: ${groupId} }`);

    // The one stored document must have the id the state announced, so a page can open the group
    // from that state.
    expect(groups().map(([docPath]) => docPath)).toEqual([`groups/${groupId}`]);
    const stored = p.database.dump()[`groups/${groupId}`];
    expect(stored).toMatchObject({
      groupId,
      name: 'Hikers',
      description: 'Up hills',
      igUsername: 'hikers',
    });
    expect(p.storage.uploads).toHaveLength(uploads);
    const expected =
      picture === 'default'
        ? KivoConstants.defaultGroupPhoto
        : `local://${p.storage.uploads[0]?.path ?? ''}`;
    expect(stored?.imageUrl).toBe(expected);
    // The upload path holds the group's id too, which shows the id was known before the picture
    // was sent.
    if (uploads)
      expect(p.storage.uploads[0]?.path).toMatch(new RegExp(`^group-photos/${groupId}/image - `));
    expect(CurrentUser.amIFollowingThisGroup(groupId)).toBe(true);
  },
);

test.each([
  [
    'a failed write',
    '',
    () => p.database.failNext('write', new Error('unavailable')),
    'StateAddGroupError { error: Error: unavailable }',
  ],
  [
    'a failed picture upload',
    'file:///hills.jpg',
    () => p.storage.failNext(),
    'StateAddGroupError { error: error: upload failed, uploadFailed: true }',
  ],
])(
  '%s ends in an error state with its text, and stores no group',
  async (_case, path, inject, error) => {
    // Armed after `beforeEach` has made the account; earlier, the account's own write would use up
    // the failure.
    inject();
    const states = await submit(path);
    expect(states.map(String)).toEqual([
      'StateAddGroupInitialized',
      'StateAddGroupProcessing',
      error,
    ]);
    expect(groups()).toEqual([]);
    // The two documents that remain belong to the account, so a failed attempt leaves nothing else
    // behind, not even a partial group.
    expect(p.database.dump()).toEqual({
      [`users/${CurrentUser.currentUser?.userId}`]: expect.anything(),
      [`user_notifications/${CurrentUser.currentUser?.userId}`]: expect.anything(),
    });
    expect(CurrentUser.currentUser?.followingGroups).toEqual([]);
    // The failure is reported to the observer once, besides being shown as a state.
    expect(errors).toHaveLength(1);
  },
);

test('error states compare by their text; created states whatever their id', () => {
  expect(new StateAddGroupError('a').equals(new StateAddGroupError('a'))).toBe(true);
  expect(new StateAddGroupError('a').equals(new StateAddGroupError('b'))).toBe(false);
  expect(new StateAddGroupError('a').equals(new StateAddGroupError('a', true))).toBe(false);
  // `StateAddGroupCreated` does not list its id in `props()`, so two different ids still compare
  // equal; a test of the id has to read `groupId` itself.
  expect(new StateAddGroupCreated('g1').equals(new StateAddGroupCreated('g2'))).toBe(true);
});
