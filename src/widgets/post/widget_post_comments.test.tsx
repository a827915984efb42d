/*
 * Runs the comment list and its composer against an in-memory test platform and compares the rows,
 * the field, the navigation stack and the stored documents. Each test starts from a freshly seeded
 * post; the signed-in user is `u1`, and `users[1]` and `users[2]` are Bob (`u2`) and Cem (`u3`).
 * Reads and writes are made to fail by arming the database just before the step that should hit
 * the failure. Scrolls and typing are simulated as events, so the helpers have to send them in the
 * order a device would.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList, RefreshControl, Text } from 'react-native';

import type { Post } from '../../models/post';
import { User } from '../../models/user';
import type { TestPlatform } from '../../platform/testing';
import { stackAtRest } from '../../pages/pages_testkit';
import { ServicePosts } from '../../services/service_posts';
import { ItemHeader, ItemPost, type ListItem } from './comment_items';
import {
  noSearchCases,
  typedAtCases,
  typedOverCases,
  typedOverPicked,
  typedOverStart,
} from './composer_edit_cases';
import {
  picker,
  renderAsFirstPage,
  seedComment,
  seedPostWorld,
  setUpPostViews,
  stack,
  tearDownPostViews,
  text,
  topPage,
} from './post_testkit';
import { WidgetPostComments } from './widget_post_comments';
import { fieldText } from '../custom/special_text/special_text_testkit';

let env: TestPlatform;
let post: Post;
let users: User[];

beforeEach(async () => {
  env = await setUpPostViews();
  ({ post, users } = await seedPostWorld(env));
});
afterEach(tearDownPostViews);

/**
 * One header instance serves all tests; it only has to be found on screen, as the first row above
 * the comments.
 */
const header = new ItemHeader(<Text testID="post-header">the post</Text>);

/**
 * Returns as soon as the header is on screen. The first page of comments may still be on its way
 * then, so tests that need rows wait for them themselves.
 */
async function showList() {
  await renderAsFirstPage(() => (
    <WidgetPostComments post={post} servicePosts={ServicePosts()} headerItem={header} />
  ));
  expect(screen.getByTestId('post-header')).toBeTruthy();
}

/** The comments of the list's rows, top first (the list draws only the first rows here). */
function shownComments(): string[] {
  // Reads the list's `data` instead of the rendered rows. Rows that are not comments, such as the
  // header, map to an empty array and so drop out of the result.
  const rows = screen.UNSAFE_getByType(FlatList).props.data as ListItem[];
  return rows.flatMap((row) => (row instanceof ItemPost ? [row.comment.commentId] : []));
}

/** The user drags the list to its end. */
function scrollToEnd() {
  // The drag has to come first: the list reads no further page for an end it reached by itself
  // after a send, only for one the user scrolled to. The offset of 500 plus the visible 500 equals
  // the content height of 1000, so the distance left to the end is 0.
  fireEvent(screen.getByTestId('comments-list'), 'onScrollBeginDrag', {
    nativeEvent: { contentOffset: { x: 0, y: 0 } },
  });
  fireEvent(screen.getByTestId('comments-list'), 'onMomentumScrollEnd', {
    nativeEvent: {
      contentOffset: { x: 0, y: 500 },
      contentSize: { width: 400, height: 1000 },
      layoutMeasurement: { width: 400, height: 500 },
    },
  });
}

function storedComments(): Record<string, unknown>[] {
  // Picks the comments by path from the whole database. Softly deleted ones are included, since
  // their documents remain.
  return Object.entries(env.database.dump())
    .filter(([path]) => path.startsWith('comments/'))
    .map(([, data]) => data);
}

describe('paging', () => {
  test("comments come oldest first, a page at a time after the list's own cursor", async () => {
    // Stored out of order, one deleted and one of another post.
    for (let i = 12; i >= 1; i--) await seedComment(env, `c${i}`, { seconds: 100 + i });
    await env.database.doc('comments/c5').update({ isDeleted: true });
    await env.database.doc('comments/c9').update({ postId: 'p2' });
    await showList();
    // Twelve were seeded; c5 is deleted and c9 belongs to another post, so exactly ten remain.
    // That fills one page, and a full page cannot tell whether more follow.
    const first = ['c1', 'c2', 'c3', 'c4', 'c6', 'c7', 'c8', 'c10', 'c11', 'c12'];
    await waitFor(() => expect(shownComments()).toEqual(first));
    // A full page: the progress row stays for the next read.
    expect(screen.getByTestId('comments-progress')).toBeTruthy();

    // Written after the first page was read and later than c12 (200 against 112), so it lies
    // behind the cursor. The next read finds this one comment, fewer than ten, and that ends the
    // paging.
    await seedComment(env, 'c13', { seconds: 200 });
    scrollToEnd();
    await waitFor(() => expect(shownComments()).toEqual([...first, 'c13']));
    // The short page ends the paging, and nothing is shown twice.
    expect(screen.queryByTestId('comments-progress')).toBeNull();
    // A scroll after the end must not read the last page again. The short wait gives a wrong read
    // the time to show up.
    scrollToEnd();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(shownComments()).toEqual([...first, 'c13']);
  });

  test('a post without comments asks for the first one', async () => {
    await showList();
    await waitFor(() => expect(screen.getByText(text('post_first_comment'))).toBeTruthy());
    expect(shownComments()).toEqual([]);
  });
});

describe('failures are shown, never taken for an empty thread', () => {
  test.each([
    // The first page fails: the thread is not called empty, whatever the count says.
    { failing: 'the first page', before: [] as string[], seeded: 3 },
    // A later page fails: the comments read so far stay, the error row is under them.
    {
      failing: 'a later page',
      before: ['c01', 'c02', 'c03', 'c04', 'c05', 'c06', 'c07', 'c08', 'c09', 'c10'],
      seeded: 13,
    },
  ])(
    'a failed read of $failing shows the error row, and its tap reads the page again',
    async ({ before, seeded }) => {
      for (let i = 1; i <= seeded; i++) {
        await seedComment(env, `c${String(i).padStart(2, '0')}`, { seconds: 100 + i });
      }
      // For the first page the failure is armed before the list is rendered, as rendering starts
      // the read. For a later page it is armed only after the first ten have arrived, or it would
      // strike the wrong read.
      if (before.length === 0) env.database.failNext('read');
      await showList();
      if (before.length > 0) {
        await waitFor(() => expect(shownComments()).toEqual(before));
        env.database.failNext('read');
        scrollToEnd();
      }
      await waitFor(() => expect(screen.getByTestId('comments-retry')).toBeTruthy());
      expect(screen.getByText(text('error_unknown'))).toBeTruthy();
      expect(screen.queryByText(text('post_first_comment'))).toBeNull();
      expect(screen.queryByTestId('comments-progress')).toBeNull();
      expect(shownComments()).toEqual(before);

      fireEvent.press(screen.getByTestId('comments-retry'));
      // The ids are padded to two digits as when seeded. With 13 comments the retry adds c11 to
      // c13 under the ten already shown, so the failed read neither moved the cursor past them nor
      // dropped any row.
      const all = Array.from({ length: seeded }, (_, i) => `c${String(i + 1).padStart(2, '0')}`);
      await waitFor(() => expect(shownComments()).toEqual(all));
      expect(screen.queryByTestId('comments-retry')).toBeNull();
      expect(screen.queryByText(text('error_unknown'))).toBeNull();
    },
  );

  test.each([
    { which: 'first', comments: ['mine', 'b', 'c'] },
    { which: 'middle', comments: ['a', 'mine', 'c'] },
    { which: 'last', comments: ['a', 'b', 'mine'] },
  ])(
    'a failed delete of the $which comment puts its row back in place and says so',
    async ({ comments }) => {
      for (const [i, id] of comments.entries()) {
        // Only "mine" belongs to `u1`, so only its row can be deleted. The times 101, 102 and 103
        // fix the order, which is what lets the test tell whether the row returns to its own
        // place.
        await seedComment(env, id, { userId: id === 'mine' ? 'u1' : 'u2', seconds: 101 + i });
      }
      await showList();
      await waitFor(() => expect(shownComments()).toEqual(comments));

      // Armed after the seeding, which writes too and would otherwise use up the failure.
      env.database.failNext('write');
      fireEvent.press(screen.getByTestId('comment-row-mine'));
      fireEvent.press(screen.getByTestId('dialog-yes'));
      // Gone at once, as a delete that goes through is ...
      expect(shownComments()).toEqual(comments.filter((id) => id !== 'mine'));
      // ... and back where it stood once the write has failed, with the failure told.
      await waitFor(() => expect(shownComments()).toEqual(comments));
      expect(screen.getByText(text('error_unknown'))).toBeTruthy();
      // The restored row agrees with the store: the document was never marked as deleted.
      expect(env.database.dump()['comments/mine']).toEqual(
        expect.objectContaining({ isDeleted: false }),
      );

      // The row is whole again: a second try deletes it.
      fireEvent.press(screen.getByTestId('comment-row-mine'));
      fireEvent.press(screen.getByTestId('dialog-yes'));
      await waitFor(() =>
        expect(env.database.dump()['comments/mine']).toEqual(
          expect.objectContaining({ isDeleted: true }),
        ),
      );
      expect(shownComments()).toEqual(comments.filter((id) => id !== 'mine'));
    },
  );
});

describe('pull-to-refresh', () => {
  test('spins until the owner has refreshed; a list given no refresh cannot be pulled', async () => {
    // Holds the `resolve` of the promise that `onRefresh` returns, so the test decides when the
    // refresh ends and can look at the spinner in between.
    let finish: () => void = () => undefined;
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderAsFirstPage(() => (
      <WidgetPostComments
        post={post}
        servicePosts={ServicePosts()}
        headerItem={header}
        onRefresh={onRefresh}
      />
    ));
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => control().props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    await act(async () => finish());
    expect(control().props.refreshing).toBe(false);

    // The first tree is removed before the second is rendered, so that the query below cannot find
    // the control of the refreshable list.
    screen.unmount();
    await showList();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});

describe('composer', () => {
  // `changeText` delivers the whole new text and not a key press. The composer has to work out
  // what was typed from the text it held before, which is why tests often set one text and then
  // another.
  async function typeText(value: string) {
    fireEvent.changeText(screen.getByTestId('comment-field'), value);
  }

  // Answers the user search that the composer has opened; `undefined` stands for leaving it
  // without a choice. The answer is set before the press that delivers it, and the helper returns
  // only when the stack is back at the composer and at rest, so the next step does not act on a
  // page that is still closing.
  async function pick(user: User | undefined) {
    await topPage('search');
    picker.next = user;
    fireEvent.press(screen.getByTestId('pick'));
    await waitFor(() => expect(stack()).toEqual(['/']));
    await stackAtRest();
  }

  const field = () => fieldText(screen.getByTestId('comment-field'));

  test('mentions go in as "@" and the first name word, each user once, and are stored in the order the text has them', async () => {
    await showList();
    await waitFor(() => expect(screen.getByText(text('post_first_comment'))).toBeTruthy());

    // The "@" button on an empty field: the mention alone.
    fireEvent.press(screen.getByTestId('comment-mention-button'));
    await pick(users[2]);
    expect(field()).toBe('@Cem ');

    // Typing an "@" at the end opens the search just as the button does. The mention then takes
    // the place of that sign, so there is one "@" before Bob and not two.
    await typeText('@Cem loves @');
    await pick(users[1]);
    await waitFor(() => expect(field()).toBe('@Cem loves @Bob '));

    // The same user again changes nothing; the typed "@" stays as it is.
    await typeText('@Cem loves @Bob and @');
    await pick(users[2]);
    expect(field()).toBe('@Cem loves @Bob and @');

    // Leaving the picker without a choice takes back the typed "@".
    await typeText('@Cem loves @Bob and @@');
    await pick(undefined);
    await waitFor(() => expect(field()).toBe('@Cem loves @Bob and @'));

    fireEvent.press(screen.getByTestId('comment-send'));
    await waitFor(() => expect(shownComments()).toHaveLength(1));
    expect(field()).toBe('');
    expect(screen.queryByText(text('post_first_comment'))).toBeNull();
    // The text has three "@" but only two ids: the last sign stands alone and adds no user. Cem
    // comes first in the ids because he is first in the text.
    expect(storedComments()).toEqual([
      expect.objectContaining({
        groupId: 'g1',
        postId: 'p1',
        postOwnerId: 'u2',
        userId: 'u1',
        contentText: '@Cem loves @Bob and @',
        isDeleted: false,
        mentionedUserIds: ['u3', 'u2'],
      }),
    ]);
  });

  test('the remove mark cuts its mention out and takes its user off the list', async () => {
    await showList();
    fireEvent.press(screen.getByTestId('comment-mention-button'));
    await pick(users[1]);
    await typeText('@Bob and @');
    await pick(users[2]);
    await waitFor(() => expect(field()).toBe('@Bob and @Cem '));

    fireEvent.press(screen.getByTestId('comment-field-tag-remove-0'));
    expect(field()).toBe('and @Cem ');
    await typeText('and @Cem too');
    fireEvent.press(screen.getByTestId('comment-send'));
    await waitFor(() => expect(storedComments()).toHaveLength(1));
    expect(storedComments()[0]).toEqual(
      expect.objectContaining({ contentText: 'and @Cem too', mentionedUserIds: ['u3'] }),
    );
  });

  test('the remove mark takes off the user its place in the text points to, and leaves the cursor where the token was', async () => {
    // Both users have the first name word "Ada", so their mentions read the same and the name
    // cannot tell which one was removed. Only the position can.
    const adaA = new User({ userId: 'a1', name: 'Ada Lovelace' });
    const adaB = new User({ userId: 'a2', name: 'Ada Byron' });
    await showList();
    fireEvent.press(screen.getByTestId('comment-mention-button'));
    await pick(adaA);
    await typeText('@Ada @');
    await pick(adaB);
    await waitFor(() => expect(field()).toBe('@Ada @Ada '));
    await typeText('@Ada @Ada @');
    await pick(users[1]);
    await waitFor(() => expect(field()).toBe('@Ada @Ada @Bob '));

    // Two "@" from the second token on: the search starts at the second of three entries, so
    // the second Ada goes, not the first.
    fireEvent.press(screen.getByTestId('comment-field-tag-remove-5'));
    expect(field()).toBe('@Ada @Bob ');
    expect(screen.getByTestId('comment-field').props.selection).toEqual({ start: 5, end: 5 });

    // A mention from the button goes in where the removed token began.
    fireEvent.press(screen.getByTestId('comment-mention-button'));
    await pick(users[2]);
    expect(field()).toBe('@Ada  @Cem @Bob ');

    // Cem, picked after Bob, stands before him: the ids go in the text's order, so the count
    // from the end pairs each mention with its own user.
    fireEvent.press(screen.getByTestId('comment-send'));
    await waitFor(() => expect(storedComments()).toHaveLength(1));
    expect(storedComments()[0]).toEqual(
      expect.objectContaining({
        contentText: '@Ada  @Cem @Bob ',
        mentionedUserIds: ['a1', 'u3', 'u2'],
      }),
    );
  });

  describe('"@" typed over a selection goes in where it was typed', () => {
    // Each case sets the text before the edit and then the one after it, so that the composer can
    // find the place of the "@" from the difference. Cases without a pick leave the search and
    // check what remains of the text.
    test.each(typedAtCases)('$name', async ({ before, after, pick: picked, expected }) => {
      await showList();
      await typeText(before);
      await typeText(after);
      await pick(picked ? users[1] : undefined);
      await waitFor(() => expect(field()).toBe(expected));
    });
  });

  test.each(noSearchCases)('an "@" typed $name opens no user search', async ({ before, after }) => {
    await showList();
    await typeText(before);
    await typeText(after);
    // No event marks a search that does not open, so the test waits 50 ms before it checks that
    // the stack still holds only the first page.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(stack()).toEqual(['/']);
    expect(field()).toBe(after);
  });

  describe('a picked user whose mention is typed over is not sent', () => {
    test.each(typedOverCases)('$name', async ({ edited, shown, keeps }) => {
      await showList();
      await typeText(typedOverStart);
      fireEvent.press(screen.getByTestId('comment-mention-button'));
      await pick(users[1]);
      await waitFor(() => expect(field()).toBe(typedOverPicked));
      await typeText(edited);
      // `shown` is given only where the field ends up with something other than the edited text;
      // otherwise the edit must stand as typed.
      expect(field()).toBe(shown ?? edited);
      fireEvent.press(screen.getByTestId('comment-send'));
      await waitFor(() => expect(storedComments()).toHaveLength(1));
      // Bob is sent only if the edit left his mention intact. A leftover id would also shift the
      // count from the end that pairs mentions with users.
      expect(storedComments()[0].mentionedUserIds).toEqual(keeps ? ['u2'] : []);
    });
  });

  test("a member's comment of fewer than 3 characters is refused with a notice", async () => {
    await showList();
    // The text is six characters long with its blanks but only two without them, so the minimum of
    // three is measured on the trimmed text. The field keeps the blanks after the refusal.
    await typeText('  ok  ');
    fireEvent.press(screen.getByTestId('comment-send'));
    await waitFor(() => expect(screen.getByText(text('minimum_comment_length'))).toBeTruthy());
    expect(storedComments()).toEqual([]);
    expect(field()).toBe('  ok  ');
    expect(screen.getByTestId('comment-send')).toBeTruthy();
  });

  test('a non-member cannot comment, whatever the length', async () => {
    // Removes the membership of `u1` in the post's group. The text typed below has 21 characters
    // and passes the length rule, so the refusal can only come from the missing membership.
    await env.database.doc('group_users/g1/users/u1').delete();
    await showList();
    await typeText('A long enough comment');
    fireEvent.press(screen.getByTestId('comment-send'));
    await waitFor(() => expect(screen.getByText(text('you_are_not_member'))).toBeTruthy());
    expect(storedComments()).toEqual([]);
    expect(field()).toBe('A long enough comment');
    expect(screen.getByTestId('comment-send')).toBeTruthy();
  });

  test('a failed write keeps the text and gives the send button back', async () => {
    await showList();
    await typeText('Nice post');
    // Armed right before the send, so that the failure hits the write of the comment. Any reads
    // the send makes first are not affected.
    env.database.failNext('write');
    fireEvent.press(screen.getByTestId('comment-send'));
    await waitFor(() => expect(screen.getByText(text('error_unknown'))).toBeTruthy());
    expect(screen.getByTestId('comment-send')).toBeTruthy();
    expect(field()).toBe('Nice post');
    expect(storedComments()).toEqual([]);
  });

  test('a second tap on send while the first runs sends once', async () => {
    await showList();
    await typeText('Nice post');
    fireEvent.press(screen.getByTestId('comment-send'));
    // Checked without waiting: the button goes in the same step as the press, before anything
    // asynchronous has finished, which leaves a second tap nothing to hit.
    expect(screen.queryByTestId('comment-send')).toBeNull();
    await waitFor(() => expect(shownComments()).toHaveLength(1));
    expect(storedComments()).toHaveLength(1);
  });
});

describe('a comment sent before the older pages are read', () => {
  test('stays after every older comment as the pages arrive, and is brought into view', async () => {
    for (let i = 1; i <= 15; i++) await seedComment(env, `c${i}`, { seconds: 100 + i });
    // The spy still calls the real method and only records the calls. It sits on the prototype
    // because the test has no access to the list instance inside the widget.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    await showList();
    const firstPage = Array.from({ length: 10 }, (_, i) => `c${i + 1}`);
    await waitFor(() => expect(shownComments()).toEqual(firstPage));

    fireEvent.changeText(screen.getByTestId('comment-field'), 'Late to the thread, but here');
    fireEvent.press(screen.getByTestId('comment-send'));
    await waitFor(() => expect(shownComments()).toHaveLength(11));
    // The id is given when the comment is sent and is not known beforehand, so it is looked up by
    // the text, which no seeded comment has.
    const sent = storedComments().find(
      (data) => data.contentText === 'Late to the thread, but here',
    )?.commentId as string;
    expect(shownComments()).toEqual([...firstPage, sent]);
    expect(scrolled).toHaveBeenCalled();

    // Until the user scrolls, the sent comment is kept at the end as its row is measured, and
    // the end the list was taken to reads no page that would push it under the composer.
    scrolled.mockClear();
    fireEvent(screen.getByTestId('comments-list'), 'onContentSizeChange', 400, 1200);
    expect(scrolled).toHaveBeenCalledTimes(1);
    // The list reports its end without any drag before it, as happens after it was scrolled there
    // by the send. This must not read a page.
    fireEvent(screen.getByTestId('comments-list'), 'onEndReached', { distanceFromEnd: 0 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(shownComments()).toEqual([...firstPage, sent]);

    // The next page holds the five older comments and the sent one: it stays last, once.
    scrollToEnd();
    const older = ['c11', 'c12', 'c13', 'c14', 'c15'];
    // The second page holds c11 to c15 and the sent comment, which is already on screen. It must
    // be recognised by its id, or it would appear twice, and the older five have to go in above
    // it.
    await waitFor(() => expect(shownComments()).toEqual([...firstPage, ...older, sent]));
    scrollToEnd();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(shownComments()).toEqual([...firstPage, ...older, sent]);
    // Once the user has scrolled, the list no longer follows its end.
    scrolled.mockClear();
    fireEvent(screen.getByTestId('comments-list'), 'onContentSizeChange', 400, 1400);
    expect(scrolled).not.toHaveBeenCalled();
    // Takes the spy off the shared prototype again, so later tests get the plain method.
    scrolled.mockRestore();
  });
});

describe('deleting', () => {
  test("tapping an own comment asks, and yes deletes it softly; another user's does nothing", async () => {
    await seedComment(env, 'mine', { userId: 'u1', seconds: 101 });
    await seedComment(env, 'theirs', { userId: 'u2', seconds: 102 });
    await showList();
    await waitFor(() => expect(shownComments()).toEqual(['mine', 'theirs']));

    fireEvent.press(screen.getByTestId('comment-row-theirs'));
    // Checked directly after the press: a comment of `u2` opens no dialog for `u1`, so there is
    // nothing to confirm.
    expect(screen.queryByTestId('dialog')).toBeNull();

    fireEvent.press(screen.getByTestId('comment-row-mine'));
    expect(screen.getByText(text('are_u_sure'))).toBeTruthy();
    expect(screen.getByText(text('comment_delete_info'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-no'));
    expect(shownComments()).toEqual(['mine', 'theirs']);

    fireEvent.press(screen.getByTestId('comment-row-mine'));
    fireEvent.press(screen.getByTestId('dialog-yes'));
    // The row leaves the list at once, before the write is known to have gone through; the store
    // is therefore waited for separately. The document stays with its text and only `isDeleted`
    // changes.
    expect(shownComments()).toEqual(['theirs']);
    await waitFor(() =>
      expect(env.database.dump()['comments/mine']).toEqual(
        expect.objectContaining({ isDeleted: true, contentText: 'comment mine' }),
      ),
    );
  });
});
