/*
 * Drives a group's feed through a test platform with its own database, preferences and log, and
 * checks which post cards are drawn, in what order, and what gets stored. Posts are seeded before
 * the feed is rendered, because mounting starts the first page read at once. The `Feed` wrapper
 * holds the group in state, so a test can swap it through `showGroup`, while `newPosts` pushes
 * freshly written posts in. Reads and preference writes finish later than the render or press that
 * started them, so results are mostly polled with `waitFor`; a check made without waiting states
 * that the change is already visible.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { Subject } from 'rxjs';

import { Application } from '../../config/application';
import { CurrentUser } from '../../config/user_current';
import type { Group } from '../../models/group';
import { Post, type PostFields } from '../../models/post';
import { Timestamp } from '../../platform/database/types';
import type { TestPlatform } from '../../platform/testing';
import { ServicePosts } from '../../services/service_posts';
import { listsAtRest } from '../../pages/pages_testkit';
import { ItemHeader } from './feed_items';
import {
  admin,
  author,
  base,
  cards,
  chooseOption,
  cooks,
  hikers,
  minute,
  reader,
  renderInApp,
  layOutTall,
  scrollToEnd,
  seedPost as seed,
  seedPosts as seedMany,
  setUpFeedPlatform,
  tearDownFeed,
  topPath,
  nav,
} from './feed_test_kit';
import { WidgetGroupPosts } from './widget_group_posts';

let tp: TestPlatform;
/**
 * `tp` is read when the helper is called, not when it is defined, so it reaches the platform that
 * `beforeEach` made for the running test.
 */
const seedPost = (postId: string, minutes: number, fields: PostFields = {}) =>
  seed(tp, postId, minutes, fields);
const seedPosts = (count: number) => seedMany(tp, count);

// The feed under test; `showGroup` hands it another group as the group body would.
let showGroup: (group: Group) => void = () => undefined;
/**
 * A plain `Subject` replays nothing: a post sent before the feed has mounted and subscribed would
 * be lost, so tests call `next` only after `renderFeed`.
 */
let newPosts: Subject<Post>;

function Feed({ initial }: { initial: Group }) {
  const [group, setGroup] = useState(initial);
  // Hands the state setter out once mounted. Calls to `showGroup` belong after `renderFeed` and
  // inside `act`, since they set React state.
  useEffect(() => {
    showGroup = setGroup;
  }, []);
  // Every render makes a new `ItemHeader`, which the feed notices by identity and redraws for.
  // That is how a renamed group reaches the header row without a reload.
  return (
    <WidgetGroupPosts
      group={group}
      servicePosts={ServicePosts()}
      headerItem={new ItemHeader(<Text testID="feed-header">{group.name}</Text>)}
      controllerNewPost={newPosts}
      callbackNewPost={(post) => newPosts.next(post)}
    />
  );
}

/**
 * Returns without waiting for the first page, so a test can act while that read is still open; the
 * others wait for their cards first.
 */
function renderFeed(group: Group = hikers) {
  renderInApp(() => <Feed initial={group} />);
}

// The platform comes first because seeding and the service work on it. `reader` has no delete
// right on the seeded posts; a test that needs one sets another user before opening the options
// sheet, which is when the rights are worked out.
beforeEach(async () => {
  tp = await setUpFeedPlatform();
  newPosts = new Subject<Post>();
  CurrentUser.currentUser = reader;
});

afterEach(tearDownFeed);

describe('paging', () => {
  test('the first page shows the 10 newest posts of the group; the end of the list reads the rest', async () => {
    await seedPosts(12);
    // Neither this post nor the deleted one may be drawn: the exact ids of the first page and the
    // total of 12 would both give them away.
    await seedPost('other-group', 30, { groupId: 'g2' });
    await seedPost('deleted', 31, { isDeleted: true });
    renderFeed();
    layOutTall();
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(screen.getByTestId('feed-header')).toBeTruthy();
    expect(cards()).toEqual(['p12', 'p11', 'p10', 'p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3']);
    expect(screen.getByTestId('feed-progress')).toBeTruthy();

    // The first page read 10 documents, a full page, so the feed stayed open. This second read
    // brings 2, fewer than 10, which marks the last page.
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(12));
    expect(cards().slice(-3)).toEqual(['p3', 'p2', 'p1']);
    // A short page ends the feed: no spinner row, and no empty view either.
    expect(screen.getByTestId('feed-end')).toBeTruthy();
    expect(screen.queryByTestId('feed-empty')).toBeNull();
  });

  // The end is judged by documents read, not by cards drawn: 10 read minus 3 hidden leaves 7 cards
  // and the feed open. The next page reads 0 and closes it.
  test('a full page with hidden posts does not end the feed; the empty page after it does', async () => {
    await seedPosts(10);
    await tp.prefs.setStringList('hiddenPosts', ['p10', 'p5', 'p1']);
    renderFeed();
    layOutTall();
    await waitFor(() => expect(cards()).toEqual(['p9', 'p8', 'p7', 'p6', 'p4', 'p3', 'p2']));
    expect(screen.getByTestId('feed-progress')).toBeTruthy();
    scrollToEnd();
    await waitFor(() => expect(screen.getByTestId('feed-end')).toBeTruthy());
    expect(cards()).toHaveLength(7);
  });

  test('a post that cannot be read is left out and logged; its page is not taken for the last', async () => {
    await seedPosts(12);
    // A number where the text belongs makes p8 unreadable. The page still counts 10 documents read
    // but yields 9 posts; counting posts instead would end the feed here and p2 and p1 would never
    // load.
    await tp.database.doc('posts/p8').update({ contentText: 5 });
    renderFeed();
    layOutTall();
    await waitFor(() => expect(cards()).toHaveLength(9));
    expect(cards()).toEqual(['p12', 'p11', 'p10', 'p9', 'p7', 'p6', 'p5', 'p4', 'p3']);
    expect(tp.log.messages('warn').join('\n')).toContain('posts/p8 left out');
    expect(screen.getByTestId('feed-progress')).toBeTruthy();
    scrollToEnd();
    await waitFor(() => expect(cards().slice(-2)).toEqual(['p2', 'p1']));
    expect(screen.getByTestId('feed-end')).toBeTruthy();
  });

  test('a group without posts shows the header and "no posts yet"', async () => {
    renderFeed();
    expect(await screen.findByText('No posts yet.')).toBeTruthy();
    expect(screen.getByTestId('feed-header')).toBeTruthy();
  });

  test('a failed read offers to try again instead of spinning for good', async () => {
    await seedPosts(2);
    // Only the next read fails. Pressing the retry row calls `getData` again, which clears the
    // failure before reading, so the row is gone once the posts arrive.
    tp.database.failNext('read');
    renderFeed();
    fireEvent.press(await screen.findByTestId('feed-retry'));
    await waitFor(() => expect(cards()).toEqual(['p2', 'p1']));
    expect(screen.queryByTestId('feed-retry')).toBeNull();
  });

  test('another group starts the list again; the same group and administrators keep the rows', async () => {
    await seedPosts(3);
    await seedPost('c1', 5, { groupId: 'g2' });
    renderFeed();
    await waitFor(() => expect(cards()).toEqual(['p3', 'p2', 'p1']));

    // Same id and the same administrator list object: no post is read again, while the header
    // shows the renamed group.
    act(() => showGroup(hikers.copyWith({ name: 'Hikers renamed' })));
    expect(screen.getByTestId('feed-header').props.children).toBe('Hikers renamed');
    expect(cards()).toEqual(['p3', 'p2', 'p1']);

    // A different group id makes the feed clear its rows and cursor and read from the newest post,
    // so no Hikers card may remain beside c1.
    act(() => showGroup(cooks));
    await waitFor(() => expect(cards()).toEqual(['c1']));
    expect(screen.getByTestId('feed-header').props.children).toBe('Cooks');
  });

  test('a page asked for before a switch to another group is dropped', async () => {
    await seedPosts(2);
    await seedPost('c1', 5, { groupId: 'g2' });
    const posts = ServicePosts();
    // Bound before the spy replaces the method; looked up inside the mock instead, it would call
    // the mock again without end.
    const real = posts.getPostsPage.bind(posts);
    let releaseFirst: () => void = () => undefined;
    jest.spyOn(posts, 'getPostsPage').mockImplementation(async (group, cursor) => {
      const page = await real(group, cursor);
      // Only the g1 page is held back, after its data has been read. The g2 page can therefore
      // arrive first, and the late one carries real posts that would show if they were accepted.
      if (group.groupId === 'g1') await new Promise<void>((resolve) => (releaseFirst = resolve));
      return page;
    });
    renderFeed();
    await waitFor(() => expect(posts.getPostsPage).toHaveBeenCalledTimes(1));
    act(() => showGroup(cooks));
    await waitFor(() => expect(cards()).toEqual(['c1']));
    // The async `act` lets the held request run on to the feed's generation check before the
    // assertion. The switch raised the generation from 0 to 1, so the page asked for under 0 adds
    // nothing.
    await act(async () => releaseFirst());
    expect(cards()).toEqual(['c1']);
  });
});

describe('hiding and deleting', () => {
  test('hidden posts stay out of every page; hiding a post records it and takes it out', async () => {
    await seedPosts(3);
    await tp.prefs.setStringList('hiddenPosts', ['p2']);
    renderFeed();
    await waitFor(() => expect(cards()).toEqual(['p3', 'p1']));

    await chooseOption('p3', 'hide');
    fireEvent.press(await screen.findByTestId('dialog-yes'));
    await waitFor(() => expect(cards()).toEqual(['p1']));
    // The card goes at once while the preference is written in the background, so the stored list
    // is polled separately. The new id joins the one already there instead of replacing it.
    await waitFor(async () =>
      expect(await tp.prefs.getStringList('hiddenPosts')).toEqual(['p2', 'p3']),
    );
  });

  test('a post page closing with true takes the card out and records the post as hidden', async () => {
    await seedPosts(2);
    renderFeed();
    await waitFor(() => expect(cards()).toEqual(['p2', 'p1']));
    fireEvent.press(screen.getByTestId('post-body-p2'));
    await waitFor(() => expect(topPath()).toBe('/post/p2'));
    // `true` is the result the card treats as a request to hide; a returned post would replace the
    // card's copy, and any other result makes it read the post again.
    act(() => Application.router.pop(nav, true));
    await waitFor(() => expect(cards()).toEqual(['p1']));
    await waitFor(async () => expect(await tp.prefs.getStringList('hiddenPosts')).toEqual(['p2']));
  });

  // The second hide may start before the first has been stored. If both began from the same
  // missing list, the later write would drop the earlier id, so both ids are expected, in the
  // order they were hidden.
  test('two quick hides on a new device both stay recorded', async () => {
    await seedPosts(2);
    renderFeed();
    await waitFor(() => expect(cards()).toEqual(['p2', 'p1']));
    for (const id of ['p2', 'p1']) {
      await chooseOption(id, 'hide');
      fireEvent.press(await screen.findByTestId('dialog-yes'));
    }
    await waitFor(async () =>
      expect(await tp.prefs.getStringList('hiddenPosts')).toEqual(['p2', 'p1']),
    );
    expect(await screen.findByText('No posts yet.')).toBeTruthy();
  });

  test.each([
    { who: 'the author', user: author, canDelete: true },
    { who: 'an administrator of the group', user: admin, canDelete: true },
    { who: 'another member', user: reader, canDelete: false },
  ])('$who: delete offered $canDelete', async ({ user, canDelete }) => {
    CurrentUser.currentUser = user;
    await seedPosts(1);
    renderFeed();
    await waitFor(() => expect(cards()).toEqual(['p1']));
    fireEvent.press(screen.getByTestId('post-options-p1'));
    // Waiting for the share row proves the sheet is open; without it, a missing delete row could
    // just mean that nothing has been drawn yet.
    await screen.findByTestId('post-option-share');
    expect(screen.queryByTestId('post-option-delete') !== null).toBe(canDelete);
  });

  test('administrators read after the first page give their cards the delete right', async () => {
    CurrentUser.currentUser = admin;
    await seedPosts(2);
    // The group page shows the group first without its administrators, then with them.
    renderFeed(hikers.copyWith({ adminList: [] }));
    await waitFor(() => expect(cards()).toEqual(['p2', 'p1']));
    fireEvent.press(screen.getByTestId('post-options-p1'));
    await screen.findByTestId('post-option-share');
    expect(screen.queryByTestId('post-option-delete')).toBeNull();
    fireEvent.press(screen.getByTestId('post-options-backdrop'));

    // The same id with a new administrator list: the list is read again, its cards made anew.
    const reads = jest.spyOn(ServicePosts(), 'getPostsPage');
    // The spy was set after the first page and passes calls through, so the single call is the
    // reload's. The reload empties the rows first, which unmounts the old cards; a card that
    // stayed mounted would keep its old post, and with it the empty administrator list, because it
    // only takes a new one when the post id changes.
    act(() => showGroup(hikers));
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(cards()).toEqual(['p2', 'p1']));
    fireEvent.press(screen.getByTestId('post-options-p1'));
    await screen.findByTestId('post-option-share');
    expect(screen.getByTestId('post-option-delete')).toBeTruthy();
  });

  test('a deleted post leaves the feed, is stored as deleted and is not recorded as hidden', async () => {
    CurrentUser.currentUser = admin;
    await seedPosts(2);
    renderFeed();
    await waitFor(() => expect(cards()).toEqual(['p2', 'p1']));
    await chooseOption('p2', 'delete');
    fireEvent.press(await screen.findByTestId('dialog-yes'));
    await waitFor(() => expect(cards()).toEqual(['p1']));
    await listsAtRest();
    // Deleting marks the stored document and leaves it in place. The feed's delete callback only
    // removes the row, unlike the hide callback, so the hidden list is never written and reads as
    // null.
    expect(tp.database.dump()['posts/p2'].isDeleted).toBe(true);
    expect(await tp.prefs.getStringList('hiddenPosts')).toBeNull();
  });

  test('"no", or a delete that fails, keeps the post', async () => {
    CurrentUser.currentUser = author;
    await seedPosts(1);
    renderFeed();
    await waitFor(() => expect(cards()).toEqual(['p1']));
    await chooseOption('p1', 'delete');
    fireEvent.press(await screen.findByTestId('dialog-no'));
    expect(cards()).toEqual(['p1']);

    // The rejected write skips the callback that would remove the card, so both the card and the
    // stored document stay as they were.
    tp.database.failNext('write');
    await chooseOption('p1', 'delete');
    // Found outside act: a wait inside act runs with act's checks switched off while act is open.
    const yes = await screen.findByTestId('dialog-yes');
    // The card is there before the press too, so a plain check could pass too early. The async
    // `act` gives the failed delete time to settle first.
    await act(async () => fireEvent.press(yes));
    expect(cards()).toEqual(['p1']);
    expect(tp.database.dump()['posts/p1'].isDeleted).toBe(false);
  });
});

describe('new posts', () => {
  test('a post just written shows right after the header, and once when its page brings it too', async () => {
    await seedPosts(2);
    const written = new Post({
      postId: 'p3',
      groupId: 'g1',
      userId: author.userId,
      contentText: 'fresh',
      createdAt: Timestamp.fromMillis(base + 10 * minute),
      owner: author,
      group: hikers,
    });
    await tp.database.doc('posts/p3').set(written.toJson());
    renderFeed();
    // Before the first page has arrived.
    act(() => newPosts.next(written));
    // Checked without waiting: the post is put in from the stream, ahead of the page read. That
    // page then brings p3 again from the database, and it must still show only once.
    expect(cards()[0]).toBe('p3');
    await waitFor(() => expect(cards()).toEqual(['p3', 'p2', 'p1']));

    // p4 is never stored and keeps p3's creation time, so its place at the top comes from being
    // inserted after the header, not from sorting.
    const later = written.copyWith({ postId: 'p4', contentText: 'newer still' });
    act(() => newPosts.next(later));
    expect(cards()).toEqual(['p4', 'p3', 'p2', 'p1']);
    await listsAtRest();
  });

  test('a post written in an empty group replaces the empty view', async () => {
    renderFeed();
    await screen.findByText('No posts yet.');
    // One post is enough for the feed to hold more than its header, which is the condition that
    // takes the empty view away; no further read is needed.
    act(() => newPosts.next(new Post({ postId: 'n1', groupId: 'g1', owner: author })));
    expect(cards()).toEqual(['n1']);
    expect(screen.queryByText('No posts yet.')).toBeNull();
    await listsAtRest();
  });
});
