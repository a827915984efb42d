/*
 * Defines one suite of service tests that runs unchanged against whichever backend is passed in,
 * so that each backend is held to the same results. Before every test a new backend is started,
 * and its client is kept in `env` and its database in `db`, which the helpers and tests share. The
 * helpers create accounts, groups and posts through the services, and these act as whoever is
 * signed in at that moment, so the order of sign-ups and sign-ins decides who owns what. Results
 * are then checked through the services or by reading the stored documents directly. Backends may
 * answer late, so background writes are polled and live streams are filtered until the expected
 * state appears.
 */
import { filter, firstValueFrom, ReplaySubject } from 'rxjs';

import { CurrentUser } from '../config/user_current';
import { Comment } from '../models/comment';
import { Emoji } from '../models/emoji';
import { Group } from '../models/group';
import { GroupNotifications } from '../models/group_notifications';
import { Post } from '../models/post';
import type { User } from '../models/user';
import { UserNotifications } from '../models/user_notifications';
import { installPlatform } from '../platform';
import type { Database, DocumentSnapshot, QuerySnapshot } from '../platform/database/types';
import type { ServicesTestPlatform } from '../platform/testing';
import { ErrorTypes } from '../utils/auth_error_types';
import { KivoConstants } from '../utils/kivo_constants';
import { NameOnlyPasswords } from './name_only_password';
import { ServiceGroups } from './service_groups';
import { ServiceNotifications } from './service_notifications';
import { ServicePosts } from './service_posts';
import { ServiceProfile } from './service_profile';
import { ServiceUsers } from './service_users';

/**
 * A backend the services run on: the in-memory one, or the Firebase adapters over the
 * emulators. `start` gives a fresh, empty backend with one client installed; `otherClient` a
 * second device on the same backend, not installed, with no one signed in.
 */
export interface ServicesBackend {
  start(): Promise<ServicesTestPlatform>;
  otherClient(): Promise<ServicesTestPlatform>;
  /**
   * Runs after each test. The suite does not close a client it got from `otherClient`, so whatever
   * clean-up that client needs has to happen here.
   */
  stop(): Promise<void>;
}

/** An account made from a name, with what signs it in again. */
interface Account {
  /**
   * The object `CurrentUser` held right after sign-up. The two-device test puts it back there to
   * act as this user.
   */
  user: User;
  /**
   * Address and password as they were at sign-up. A test that changes either one has to override
   * it, as in `signInAs({ ...ann, email, password })`.
   */
  email: string;
  password: string;
}

/** Waits for a write the services start without waiting for it. */
async function eventually(check: () => Promise<void>, timeoutMs = 5000): Promise<void> {
  // The deadline is looked at only after a failed check, so `check` runs at least once, and one
  // that hangs is not cut short. With the default 5000 ms, a failure at 4990 ms still gets another
  // try about 50 ms later, and a failure there ends the wait.
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      // Rethrows the last failure itself, so the report shows the mismatch that remained and not a
      // bare timeout.
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * Shared by all tests of the module and not reset between them. Two names made in the same
 * millisecond still differ by this suffix: 35 gives `z`, 36 gives `10`. Base 36 writes lower-case
 * letters, which is why the search tests can upper-case a prefix to check that case is ignored.
 */
let serial = 0;
const unique = (word: string) => `${word}${Date.now().toString(36)}${(serial++).toString(36)}`;

/**
 * The services' main paths and failures, the same on every backend. Every document is written
 * by the services themselves, as the user signed in, so on Firebase each write also passes the
 * security rules.
 */
export function describeServices(name: string, backend: ServicesBackend, run = describe): void {
  // `run` stands in for `describe`, so a caller can pass `describe.skip` when a backend is not
  // available and still have the suite listed.
  run(`${name}: services`, () => {
    // Reassigned before each test. The helpers below read these variables when they are called, so
    // they work only inside a running test, not while the suite is being declared.
    let env: ServicesTestPlatform;
    let db: Database;

    beforeEach(async () => {
      env = await backend.start();
      db = env.database;
    });
    afterEach(async () => {
      await backend.stop();
    });

    // Leaves the new account signed in, replacing whoever was before. Tests with several users
    // therefore sign up last the one who is to act first. The password is looked up under the
    // account's address straight after creation, because the caller gave only a name and has no
    // other way to sign in again.
    async function signUp(displayName: string): Promise<Account> {
      await ServiceUsers().createAccountAndSetInformations(displayName);
      const user = CurrentUser.currentUser!;
      const password = await NameOnlyPasswords.get(user.email);
      return { user, email: user.email, password: password! };
    }

    // Switches the acting user. Sign-in goes through `ServiceUsers`, not only `env.auth`, because
    // the services also depend on `CurrentUser` being loaded. The check on the result stops a test
    // here when the switch fails, before it can go on as the wrong user.
    async function signInAs(account: Account): Promise<void> {
      await env.auth.signOut();
      expect(await ServiceUsers().signInAndSetInformations(account.email, account.password)).toBe(
        ErrorTypes.NONE,
      );
    }

    // Creates the group as the current user, who becomes its administrator. The group is then read
    // back from the database, so the returned object holds what was really stored, including
    // fields the service filled in such as `nameForSearch`, along with the `reference` that
    // `updateGroup` needs.
    async function newGroup(groupName = 'Hikers'): Promise<Group> {
      const reference = db.collection('groups').doc();
      await ServiceGroups().createGroup(
        reference,
        new Group({ name: groupName, description: 'Weekend walks', igUsername: 'hikers' }),
      );
      const stored = await reference.get();
      return new Group().fromJson(stored.data()!, { reference });
    }

    async function newPost(group: Group, text: string, mentioned: string[] = []): Promise<Post> {
      return ServicePosts().createPost(
        db.collection('posts').doc(),
        new Post({
          groupId: group.groupId,
          userId: CurrentUser.currentUser!.userId,
          contentText: text,
          mentionedUserIds: mentioned,
        }),
      );
    }

    describe('accounts', () => {
      test('an account from a name: its user document, its settings, the current user', async () => {
        // Has to be set before the sign-up, since the new user document is expected to hold it
        // already.
        env.messaging.token = 'device-token';
        const ann = await signUp('Ann Lee');

        const stored = await ServiceUsers().getUserDetails(ann.user.userId);
        expect(stored).toMatchObject({
          userId: ann.user.userId,
          name: 'Ann Lee',
          nameForSearch: 'ann lee',
          description: '',
          password: false,
          email: ann.email,
          fcmToken: 'device-token',
        });
        // The part before the `@` is 36 characters of hex digits and hyphens, the length of a UUID
        // in text form, so it does not reveal the name. The domain is left open.
        expect(ann.email).toMatch(/^[0-9a-f-]{36}@/);
        const settings = await ServiceNotifications().getMyNotificationSettings();
        expect(settings).toMatchObject({
          userId: ann.user.userId,
          mentionsOfYou: true,
          commentsOnYourPosts: true,
          trendingPosts: true,
        });
      });

      test('signing in: the right password loads the user, a wrong one and an unknown address are told apart', async () => {
        const ann = await signUp('Ann Lee');
        // Starts the attempts with nobody signed in, so the user found in `CurrentUser` at the end
        // must come from the successful sign-in and not from the sign-up.
        await env.auth.signOut();

        expect(await ServiceUsers().signInAndSetInformations(ann.email, 'not-the-password')).toBe(
          ErrorTypes.WRONG_PASSWORD,
        );
        expect(
          await ServiceUsers().signInAndSetInformations(
            `${unique('nobody')}@example.com`,
            'x1234567',
          ),
        ).toBe(ErrorTypes.USER_NOT_FOUND);

        // Changed before signing in: the sign-in itself must replace the token that the sign-up
        // stored.
        env.messaging.token = 'second-device';
        expect(await ServiceUsers().signInAndSetInformations(ann.email, ann.password)).toBe(
          ErrorTypes.NONE,
        );
        expect(CurrentUser.currentUser?.userId).toBe(ann.user.userId);
        expect((await ServiceUsers().getUserDetails(ann.user.userId)).fcmToken).toBe(
          'second-device',
        );
      });

      test('a refreshed push token reaches the user document', async () => {
        const ann = await signUp('Ann Lee');
        await ServiceUsers().updateFcmToken('fresh-token');
        // The user in memory must be up to date as soon as the call resolves. Only the stored
        // document may lag behind, so only that is polled.
        expect(CurrentUser.currentUser?.fcmToken).toBe('fresh-token');
        await eventually(async () => {
          expect((await ServiceUsers().getUserDetails(ann.user.userId)).fcmToken).toBe(
            'fresh-token',
          );
        });
      });

      test('a user id without a document fails the read', async () => {
        // Signs someone in first, so that the failure comes from the missing document and not from
        // being signed out.
        await signUp('Ann Lee');
        await expect(ServiceUsers().getUserDetails('no-such-user')).rejects.toThrow();
      });

      test('the name search finds names that go on with an emoji, in name order', async () => {
        const prefix = unique('zed');
        // Created in the opposite order to the expected result, so creation order cannot pass for
        // name order. After the common prefix comes a space (0x20) in one name and an emoji in the
        // other, and the space sorts first. A prefix search whose upper bound lies below the emoji
        // would lose this user.
        const smiling = await signUp(`${prefix}😀 Smith`);
        const plain = await signUp(`${prefix} Jones`);
        const other = await signUp('Somebody Else');

        const found = await ServiceUsers().getUsersByName(prefix.toUpperCase());
        expect(found.map((user) => user.userId)).toEqual([plain.user.userId, smiling.user.userId]);
        const withEmoji = await ServiceUsers().getUsersByName(`${prefix}😀`);
        expect(withEmoji.map((user) => user.userId)).toEqual([smiling.user.userId]);
        expect(found.map((user) => user.userId)).not.toContain(other.user.userId);
      });
    });

    describe('profile', () => {
      test('a name-only account gets an e-mail and a password and signs in with them', async () => {
        const ann = await signUp('Ann Lee');
        const email = `${unique('ann')}@example.com`;
        expect(await ServiceProfile().isEmailAvailable(email)).toBe(true);
        const picture = await ServiceProfile().uploadImage('file:///pictures/ann.jpg');

        expect(
          await ServiceProfile().updateProfile({
            email,
            name: 'Ann B. Lee',
            description: 'Walks on weekends',
            igUsername: 'ann.walks',
            imageUrl: picture,
          }),
        ).toBe(ErrorTypes.NONE);
        // The same address was free a few lines above. The answer must turn as soon as the profile
        // update has finished.
        expect(await ServiceProfile().isEmailAvailable(email)).toBe(false);
        expect(await ServiceProfile().changePassword('', 'a-new-secret')).toBe(ErrorTypes.NONE);

        // `password` in the document is a flag, not the secret: false after a name-only sign-up,
        // true once the account has a password of its own.
        const stored = await ServiceUsers().getUserDetails(ann.user.userId);
        expect(stored).toMatchObject({
          email,
          name: 'Ann B. Lee',
          nameForSearch: 'ann b. lee',
          description: 'Walks on weekends',
          igUsername: 'ann.walks',
          imageUrl: picture,
          password: true,
        });

        // `ann` still holds the address and password from sign-up, so both are replaced here. The
        // sign-in shows that the authentication account changed along with the document.
        await signInAs({ ...ann, email, password: 'a-new-secret' });
        expect(CurrentUser.currentUser).toMatchObject({ userId: ann.user.userId, password: true });
      });

      test('a wrong current password changes neither the password nor the e-mail', async () => {
        const ann = await signUp('Ann Lee');
        const email = `${unique('ann')}@example.com`;
        await ServiceProfile().updateProfile({
          email,
          name: 'Ann Lee',
          description: '',
          igUsername: '',
          imageUrl: '',
        });
        // Gives the account a known password first; the refusals below need one to be compared
        // with.
        expect(await ServiceProfile().changePassword('', 'first-secret')).toBe(ErrorTypes.NONE);

        expect(await ServiceProfile().changePassword('wrong-secret', 'second-secret')).toBe(
          ErrorTypes.WRONG_PASSWORD,
        );
        // Sends a new name together with the new address. Since the current password is wrong,
        // neither may be written: the update is refused as a whole, not field by field.
        expect(
          await ServiceProfile().updateProfile({
            email: `${unique('other')}@example.com`,
            name: 'Changed',
            description: '',
            igUsername: '',
            imageUrl: '',
            password: 'wrong-secret',
          }),
        ).toBe(ErrorTypes.WRONG_PASSWORD);

        expect(await ServiceUsers().getUserDetails(ann.user.userId)).toMatchObject({
          email,
          name: 'Ann Lee',
        });
        // Shows that `second-secret` did not take effect, which the user document alone could not
        // tell.
        await signInAs({ ...ann, email, password: 'first-secret' });
      });
    });

    describe('groups', () => {
      test('the creator administers a new group; a second user joins and leaves', async () => {
        // Bob comes first so that Ann is the one signed in when the group is created.
        const bob = await signUp('Bob Stone');
        const ann = await signUp('Ann Lee');
        const group = await newGroup();

        expect(group).toMatchObject({ name: 'Hikers', nameForSearch: 'hikers' });
        expect(group.imageUrl).toBe(KivoConstants.defaultGroupPhoto);
        expect(
          (await ServiceGroups().getGroupAdminList(group.groupId)).map((u) => u.userId),
        ).toEqual([ann.user.userId]);
        // Following is recorded twice: in memory, asked here, and in the user's stored list, read
        // next. Both must agree after a group is created.
        expect(CurrentUser.amIFollowingThisGroup(group.groupId)).toBe(true);
        const followed = await firstValueFrom(ServiceGroups().getFollowingGroups());
        expect(followed.docs.map((doc) => doc.data())).toEqual([
          expect.objectContaining({ groupId: group.groupId, isAdmin: true }),
        ]);
        const details = await firstValueFrom(ServiceGroups().getGroupDetails(group.groupId));
        expect(details.data()?.name).toBe('Hikers');

        await signInAs(bob);
        // The right to comment follows membership: false before joining, true after it, false
        // again after leaving. The member count includes the creator, so it goes from 1 to 2 and
        // back to 1.
        expect(await ServicePosts().canIComment(group.groupId)).toBe(false);
        await ServiceGroups().joinGroup(group);
        expect(await ServicePosts().canIComment(group.groupId)).toBe(true);
        expect(await ServiceGroups().getGroupMembersCount(group.groupId)).toBe(2);
        const members = await ServiceGroups().getGroupMembersList(group.groupId);
        // Both sides are sorted because the order of the members is not part of what the services
        // promise here.
        expect(members.map((u) => u.userId).sort()).toEqual(
          [ann.user.userId, bob.user.userId].sort(),
        );
        // Joining writes the settings for the group in the background.
        await eventually(async () => {
          // While the document does not exist yet, the match below fails and `eventually` tries
          // again, so no separate check for existence is needed.
          const settings = await db
            .doc(`group_notifications/${group.groupId}/users/${bob.user.userId}`)
            .get();
          expect(settings.data()).toMatchObject({ newPosts: false, mentionsOfYou: true });
        });

        await ServiceGroups().leaveGroup(group);
        expect(CurrentUser.amIFollowingThisGroup(group.groupId)).toBe(false);
        expect(await ServiceGroups().getGroupMembersCount(group.groupId)).toBe(1);
        expect(await ServicePosts().canIComment(group.groupId)).toBe(false);
      });

      test('the administrator edits the group; a group that is not there is not written', async () => {
        await signUp('Ann Lee');
        const group = await newGroup();
        await ServiceGroups().updateGroup(
          group.reference!,
          group.copyWith({ name: 'Night Hikers', description: 'After dark', imageUrl: '' }),
        );
        // `nameForSearch` has to follow the new name. If it kept the old one, the group search
        // would go on finding the group under a name it no longer has.
        const stored = (await group.reference!.get()).data();
        expect(stored).toMatchObject({
          name: 'Night Hikers',
          nameForSearch: 'night hikers',
          description: 'After dark',
          imageUrl: group.imageUrl,
        });

        // `doc()` without an id only makes a reference and stores nothing. An update written as a
        // set with merge would create this document, so the test asks both for the rejection and
        // for the document's absence afterwards.
        const missing = db.collection('groups').doc();
        await expect(
          ServiceGroups().updateGroup(missing, group.copyWith({ name: 'Ghost' })),
        ).rejects.toThrow();
        expect((await missing.get()).exists).toBe(false);
      });

      test('a followed-group entry takes the group’s new picture', async () => {
        const ann = await signUp('Ann Lee');
        const group = await newGroup();
        // The user's entry keeps its own copy of the picture address, so changing the group
        // document is followed by a separate call that updates the entry.
        const entry = db.doc(`user_groups/${ann.user.userId}/groups/${group.groupId}`);
        const picture = await ServiceGroups().uploadImage('file:///pictures/2.jpg', group.groupId);
        await ServiceGroups().updateGroup(group.reference!, group.copyWith({ imageUrl: picture }));
        await ServiceGroups().updateFollowingGroupImageUrl(entry, picture);
        expect((await entry.get()).data()?.imageUrl).toBe(picture);
      });

      test('the group search finds names that go on with an emoji', async () => {
        await signUp('Ann Lee');
        const prefix = unique('trail');
        const smiling = await newGroup(`${prefix}🌲 Runners`);
        const plain = await newGroup(`${prefix} Walkers`);
        await newGroup('Unrelated');

        // Comparing the whole list checks three things at once: the upper-cased query matches, the
        // unrelated group stays out, and the name with a space comes before the one with an emoji.
        const found = await ServiceGroups().getGroupsByName(prefix.toUpperCase());
        expect(found.map((g) => g.groupId)).toEqual([plain.groupId, smiling.groupId]);
        expect(
          (await ServiceGroups().getGroupsByName(`${prefix}🌲`)).map((g) => g.groupId),
        ).toEqual([smiling.groupId]);
      });
    });

    describe('posts and comments', () => {
      test('a post with a mention: read in the feed and alone, edited, deleted', async () => {
        const bob = await signUp('Bob Stone');
        const ann = await signUp('Ann Lee');
        const group = await newGroup();
        const created = await newPost(group, 'Who is coming on Saturday? @Bob', [bob.user.userId]);

        const page = await ServicePosts().getPostsPage(group);
        expect(page.items).toHaveLength(1);
        expect(page.items[0]).toMatchObject({
          postId: created.postId,
          contentText: 'Who is coming on Saturday? @Bob',
          mentionedUserIds: [bob.user.userId],
          isDeleted: false,
        });
        expect(page.items[0].owner?.userId).toBe(ann.user.userId);

        // A single read brings more than the post itself: its group is attached, and the group's
        // administrators with it.
        const alone = await ServicePosts().getPost(created.postId);
        expect(alone.group?.groupId).toBe(group.groupId);
        expect(alone.group?.adminList?.map((u) => u.userId)).toEqual([ann.user.userId]);
        const tagged = await ServicePosts().getUsersFromUserIds(alone.mentionedUserIds);
        expect(tagged.map((u) => u.name)).toEqual(['Bob Stone']);

        env.clock.advance(60_000);
        await ServicePosts().updatePost(
          alone.copyWith({ contentText: 'Saturday at nine', mentionedUserIds: [] }),
        );
        expect(await ServicePosts().getPost(created.postId)).toMatchObject({
          contentText: 'Saturday at nine',
          mentionedUserIds: [],
        });

        await ServicePosts().deletePost(alone);
        expect((await ServicePosts().getPostsPage(group)).items).toEqual([]);
        // Deleting marks the post and keeps its document. The feed leaves it out, but reading it
        // by id still works, whereas an id with no document makes `getPost` reject.
        expect((await ServicePosts().getPost(created.postId)).isDeleted).toBe(true);
      });

      test('an administrator deletes a member’s post', async () => {
        const ann = await signUp('Ann Lee');
        const group = await newGroup();
        // Signing up Bob after the group exists makes him the current user, so the join and the
        // post below are his.
        const bob = await signUp('Bob Stone');
        await ServiceGroups().joinGroup(group);
        const post = await newPost(group, 'A post by a member of the group');

        await signInAs(ann);
        // Read again as Ann, so the delete is given the post as an administrator would have it,
        // with its group and administrator list.
        await ServicePosts().deletePost(await ServicePosts().getPost(post.postId));
        expect((await ServicePosts().getPost(post.postId)).isDeleted).toBe(true);
        expect(bob.user.userId).not.toBe(ann.user.userId);
      });

      test('a post that is not there fails the read', async () => {
        await signUp('Ann Lee');
        await expect(ServicePosts().getPost('no-such-post')).rejects.toThrow();
      });

      test('paging across posts and comments made at the same moment loses and repeats none', async () => {
        await signUp('Ann Lee');
        const group = await newGroup();
        // The clock stands still: every post and comment has the same creation time.
        const posts: Post[] = [];
        // 23 posts make two full pages of ten and a rest of three. Each one is awaited before the
        // next is made.
        for (let i = 0; i < 23; i++)
          posts.push(await newPost(group, `Post number ${i} of the day`));

        const seen: string[] = [];
        const sizes: number[] = [];
        // The cursor is the document snapshot and not a time. With all creation times equal, a
        // position given by time alone could not say where among the posts the last page ended,
        // and would skip or repeat some.
        let cursor: DocumentSnapshot | undefined;
        for (;;) {
          const page = await ServicePosts().getPostsPage(group, cursor);
          sizes.push(page.items.length);
          seen.push(...page.items.map((post) => post.postId));
          cursor = page.cursor;
          // A short page marks the end. Had there been 20 posts, the loop would need a third,
          // empty page to stop.
          if (page.items.length < KivoConstants.postsPerPageCounts) break;
        }
        // These sizes fix the page length at ten; changing `KivoConstants.postsPerPageCounts`
        // means changing them too.
        expect(sizes).toEqual([10, 10, 3]);
        // Sorted, as the order among posts of the same moment is not checked. The ids stay in an
        // array, so a repeated post fails this as surely as a lost one.
        expect([...seen].sort()).toEqual(posts.map((post) => post.postId).sort());

        const post = posts[0];
        for (let i = 0; i < 12; i++) {
          await ServicePosts().createComment(
            new Comment({
              groupId: group.groupId,
              postId: post.postId,
              postOwnerId: post.userId,
              userId: CurrentUser.currentUser!.userId,
              contentText: `Comment ${i}`,
            }),
          );
        }
        const first = await ServicePosts().getPostCommentsPage(post);
        const second = await ServicePosts().getPostCommentsPage(post, first.cursor);
        const ids = [...first.items, ...second.items].map((comment) => comment.commentId);
        expect([first.items.length, second.items.length]).toEqual([10, 2]);
        // The pages hold 10 + 2 ids; a set of 12 means that none came twice and so none is
        // lacking.
        expect(new Set(ids).size).toBe(12);
      });

      test('comments: oldest first with their authors, counted live, deleted by their author', async () => {
        const ann = await signUp('Ann Lee');
        const group = await newGroup();
        const post = await newPost(group, 'Who is coming on Saturday?');
        const comment = (text: string) =>
          ServicePosts().createComment(
            new Comment({
              groupId: group.groupId,
              postId: post.postId,
              postOwnerId: post.userId,
              userId: CurrentUser.currentUser!.userId,
              contentText: text,
            }),
          );
        const first = await comment('Me!');
        // Gives the two comments different creation times; without this step, oldest first would
        // have no defined meaning for them.
        env.clock.advance(1000);
        await comment('Me too');

        const page = await ServicePosts().getPostCommentsPage(post);
        expect(page.items.map((c) => c.contentText)).toEqual(['Me!', 'Me too']);
        expect(page.items[0].owner?.userId).toBe(ann.user.userId);
        // One listener for the whole test, as the reactions bar keeps one: the count it shows
        // must follow the delete without listening again.
        const sizes = new ReplaySubject<number>(1);
        const listening = ServicePosts()
          .listenPostCommentsCount(post)
          .subscribe({
            next: (snapshot) => sizes.next(snapshot.size),
            error: (e) => sizes.error(e),
          });
        // The subject replays its latest size, so a count that arrived before this is called is
        // still seen. Other sizes are passed over: `count(1)` first receives the replayed 2,
        // ignores it and waits for the next. A stream error reaches the waiting promise as a
        // rejection.
        const count = (n: number) => firstValueFrom(sizes.pipe(filter((size) => size === n)));
        try {
          await count(2);
          await ServicePosts().deleteComment(first);
          await count(1);
        } finally {
          // Ends the listener even when a count fails, before `afterEach` stops the backend under
          // it.
          listening.unsubscribe();
        }
        expect(
          (await ServicePosts().getPostCommentsPage(post)).items.map((c) => c.contentText),
        ).toEqual(['Me too']);
      });
    });

    describe('reactions', () => {
      test('reacting and taking it back: the count follows the users, the last one removes it', async () => {
        const bob = await signUp('Bob Stone');
        const ann = await signUp('Ann Lee');
        const group = await newGroup();
        const post = await newPost(group, 'Who is coming on Saturday?');
        await signInAs(bob);
        await ServiceGroups().joinGroup(group);
        await signInAs(ann);

        const first = await ServicePosts().useEmoji(post, '😀');
        expect(first).toMatchObject({ count: 1, users: [ann.user.userId] });
        // The same reaction twice counts once.
        expect(await ServicePosts().useEmoji(post, '😀')).toMatchObject({ count: 1 });

        await signInAs(bob);
        const second = await ServicePosts().useEmoji(post, '😀');
        // Users are expected in the order they reacted, and `count` equals the length of that
        // list.
        expect(second).toMatchObject({ count: 2, users: [ann.user.userId, bob.user.userId] });
        await ServicePosts().useEmoji(post, '👍');
        // A live stream may first answer from the device's cache: the backend's answer follows.
        const counts = (snapshot: QuerySnapshot) =>
          JSON.stringify(snapshot.docs.map((doc) => [doc.data()?.emojiText, doc.data()?.count]));
        // Waits for the one snapshot that has exactly these pairs in this order, since the
        // comparison is on the JSON text. Earlier partial answers are dropped; if the right one
        // never comes, the test ends by the runner's time limit.
        const listed = await firstValueFrom(
          ServicePosts()
            .listenEmojies(post)
            .pipe(
              filter(
                (snapshot) =>
                  counts(snapshot) ===
                  JSON.stringify([
                    ['😀', 2],
                    ['👍', 1],
                  ]),
              ),
            ),
        );
        expect(listed.size).toBe(2);

        // Bob is still signed in here and takes back his own reaction. Ann's later undo removes
        // the last user, which must delete the document and not leave it with a count of 0.
        await ServicePosts().undoEmoji(second);
        await signInAs(ann);
        const stored = await db.doc(`emojies/${first.emojiId}`).get();
        expect(stored.data()).toMatchObject({ count: 1, users: [ann.user.userId] });
        await ServicePosts().undoEmoji(first);
        expect((await db.doc(`emojies/${first.emojiId}`).get()).exists).toBe(false);
      });

      test('two devices reacting at once with the same emoji: both reactions are kept, and both come back out', async () => {
        const bob = await signUp('Bob Stone');
        const cid = await signUp('Cid Moss');
        const ann = await signUp('Ann Lee');
        const group = await newGroup();
        const post = await newPost(group, 'Who is coming on Saturday?');
        await signInAs(bob);
        await ServiceGroups().joinGroup(group);
        await signInAs(cid);
        await ServiceGroups().joinGroup(group);
        // Cid reacts first, so the document already exists and the two later reactions compete to
        // update the same one.
        const existing = await ServicePosts().useEmoji(post, '😀');

        // Ann on this device, Bob on another, each with its own connection to the backend.
        const other = await backend.otherClient();
        // Signs in through the client's own `auth` and not through `ServiceUsers`, which would
        // also act on the shared `CurrentUser`. The test sets that by hand further down.
        await other.auth.signInWithEmailAndPassword(bob.email, bob.password);
        await env.auth.signOut();
        await env.auth.signInWithEmailAndPassword(ann.email, ann.password);
        // `ServicePosts()` is called once under each installed client, which is how the two
        // objects come to work over separate connections. `env` is installed again before going
        // on, as the rest of the test belongs to this device.
        installPlatform(other);
        const bobPosts = ServicePosts();
        installPlatform(env);
        const annPosts = ServicePosts();

        // Both devices share one `CurrentUser` in this process, so it is switched between the two
        // calls. This works only if `useEmoji` reads the user before it first waits; reading
        // later, both calls would see Bob. Awaiting the first call before starting the second
        // would remove the overlap the test is about.
        CurrentUser.currentUser = ann.user;
        const annReacts = annPosts.useEmoji(post, '😀');
        CurrentUser.currentUser = bob.user;
        const bobReacts = bobPosts.useEmoji(post, '😀');
        await Promise.all([annReacts, bobReacts]);

        const stored = new Emoji().fromJson(
          (await db.doc(`emojies/${existing.emojiId}`).get()).data()!,
        );
        // Cid's 1 plus two more. If both devices read 1 and each wrote 2, one reaction would be
        // lost.
        expect(stored.count).toBe(3);
        expect([...(stored.users ?? [])].sort()).toEqual(
          [ann.user.userId, bob.user.userId, cid.user.userId].sort(),
        );

        const withReference = stored.copyWith({ reference: db.doc(`emojies/${existing.emojiId}`) });
        CurrentUser.currentUser = ann.user;
        const annTakesBack = annPosts.undoEmoji(withReference);
        CurrentUser.currentUser = bob.user;
        // Bob's copy refers to the same document through the other client's database, so his undo
        // travels over his own connection and not over Ann's.
        const bobTakesBack = bobPosts.undoEmoji(
          withReference.copyWith({ reference: other.database.doc(`emojies/${existing.emojiId}`) }),
        );
        await Promise.all([annTakesBack, bobTakesBack]);
        // Both undos start from a copy whose count is 3. Subtracting from that copy would write 2
        // twice; only working from the stored value leaves 1, with Cid as the remaining user.
        expect((await db.doc(`emojies/${existing.emojiId}`).get()).data()).toMatchObject({
          count: 1,
          users: [cid.user.userId],
        });
      });
    });

    describe('notification settings', () => {
      test('the account’s settings change and stay changed', async () => {
        const ann = await signUp('Ann Lee');
        const stored = await ServiceNotifications().getMyNotificationSettings();
        // Moves time on so that the update gets a later `updatedAt` than the creation; at the same
        // instant the comparison below would give 0.
        env.clock.advance(5000);
        await ServiceNotifications().updateMyNotificationSettings(
          stored.copyWith({ trendingPosts: false }),
        );
        const again = await ServiceNotifications().getMyNotificationSettings();
        expect(again).toMatchObject({
          userId: ann.user.userId,
          trendingPosts: false,
          mentionsOfYou: true,
        });
        // The database's times: the update's is later, the creation's stays as it was.
        expect(again.updatedAt!.compareTo(stored.updatedAt!)).toBeGreaterThan(0);
        expect(again.createdAt!.isEqual(stored.createdAt)).toBe(true);
      });

      test('a group’s settings: the defaults on the first read, then what the user chose', async () => {
        await signUp('Ann Lee');
        const group = await newGroup();
        // The settings returned here carry the `groupId`, and the update below is built from them
        // because it needs to know which group it is for.
        const first = await ServiceNotifications().getMyGroupNotificationSettings(group.groupId);
        expect(first).toMatchObject({
          groupId: group.groupId,
          mentionsOfYou: true,
          commentsOnYourPosts: true,
          trendingPosts: true,
          newPosts: false,
        });
        // One setting is turned on and another off, so a write that ignored the values, or forced
        // them all one way, would not pass.
        await ServiceNotifications().updateMyGroupNotificationSettings(
          first.copyWith({ newPosts: true, trendingPosts: false }),
        );
        expect(
          await ServiceNotifications().getMyGroupNotificationSettings(group.groupId),
        ).toMatchObject({ newPosts: true, trendingPosts: false });
      });

      test('settings that are not settings, or name no group, are refused', async () => {
        await signUp('Ann Lee');
        // The cast gets a plain object past the type checker, so it is the check at run time that
        // must refuse it. The refusal has to come as a rejected promise; an error thrown directly
        // by the call would not reach `rejects`.
        await expect(
          ServiceNotifications().updateMyNotificationSettings({} as UserNotifications),
        ).rejects.toThrow(TypeError);
        // An instance of the right class but without a group id. The test looks for part of the
        // message, so rewording that error means changing this line as well.
        await expect(
          ServiceNotifications().updateMyGroupNotificationSettings(new GroupNotifications({})),
        ).rejects.toThrow('name no group');
      });
    });
  });
}
