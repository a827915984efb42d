/*
 * These tests drive a post's stats bar against an in-memory platform and check both ends of the
 * path: the chips and counts on screen, and the reaction documents in the database. Documents are
 * seeded first, then the bar is rendered, and a press writes through the service. The chips follow
 * only once the live query delivers, which is why expectations after a write sit in `waitFor`. The
 * seed helpers fill the `emojies` and `comments` collections, and two readers turn the screen and
 * the database into plain values to compare.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { finalize, Subject } from 'rxjs';

import { CurrentUser } from '../../config/user_current';
import { Comment } from '../../models/comment';
import { Emoji } from '../../models/emoji';
import { Post } from '../../models/post';
import { User } from '../../models/user';
import { type QuerySnapshot, Timestamp } from '../../platform/database/types';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { ServicePosts } from '../../services/service_posts';
import { smileyEmojies } from '../../utils/emojies';
import { TouchThroughLayerRoot } from '../custom/touch_through_layer';
import { touchRoot } from '../custom/touch_through_testkit';
import { WidgetPostStats } from './widget_post_stats';

let tp: TestPlatform;
const post = new Post({ postId: 'p1', groupId: 'g1', userId: 'u2' });

beforeEach(() => {
  tp = installTestPlatform();
  // User u1 is the one whose reactions count as mine. It is set again before each test, so a test
  // may clear it without affecting the next.
  CurrentUser.currentUser = new User({ userId: 'u1', name: 'Ann' });
});

/**
 * The stored count is taken from `users`, so the two agree from the start. Every document gets the
 * same `createdAt`, so time cannot decide the order of the chips and only the count can.
 */
async function seedEmoji(id: string, emojiText: string, users: string[]): Promise<void> {
  await tp.database.doc(`emojies/${id}`).set(
    new Emoji({
      emojiId: id,
      postId: 'p1',
      emojiText,
      count: users.length,
      users,
      createdAt: new Timestamp(1, 0),
    }).toJson(),
  );
}

async function seedComment(id: string, isDeleted = false): Promise<void> {
  await tp.database
    .doc(`comments/${id}`)
    .set(new Comment({ commentId: id, postId: 'p1', userId: 'u2', isDeleted }).toJson());
}

/** What the chips show, left to right: emoji, count and whether it is drawn as mine. */
function chips(): string[] {
  // With no chip on screen the query gives an empty list instead of throwing, so the result can be
  // compared with `[]`.
  return screen.queryAllByTestId(/^post-stats-emoji-/).map((chip) => {
    const texts = within(chip)
      .queryAllByText(/.*/)
      .map((t) => t.props.children as string);
    // A chip's texts are joined by a space and the selected state adds a word: 👍 with two users,
    // u1 among them, reads "👍 2 mine".
    return `${texts.join(' ')}${chip.props.accessibilityState?.selected ? ' mine' : ''}`;
  });
}

/**
 * Maps each emoji to its users as stored, whatever post the document belongs to. Two documents for
 * one emoji share a key and the later one wins, so a test about such duplicates has to look at the
 * document paths instead.
 */
function reactions(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [path, data] of Object.entries(tp.database.dump())) {
    if (path.startsWith('emojies/')) out[data.emojiText as string] = data.users;
  }
  return out;
}

/** The bar under the app's root, which holds the emoji popup on a phone. */
function renderBar() {
  render(
    <TouchThroughLayerRoot>
      <WidgetPostStats post={post} servicePosts={ServicePosts()} />
    </TouchThroughLayerRoot>,
  );
}

test('the bar shows the live comment count and the chips, highest count first', async () => {
  await seedEmoji('e1', '👍', ['u2']);
  await seedEmoji('e2', '😂', ['u1', 'u2', 'u3']);
  await seedEmoji('e3', '🎉', ['u3', 'u4']);
  await seedEmoji('other', '😡', ['u1']);
  // The seed helper writes every reaction for p1, so this one is moved to another post before the
  // bar listens. It must give no chip, although u1 is among its users.
  await tp.database.doc('emojies/other').update({ postId: 'p2' });
  await seedComment('c1');
  await seedComment('c2');
  await seedComment('c3', true);
  renderBar();
  await waitFor(() => expect(chips()).toEqual(['😂 3 mine', '🎉 2', '👍 1']));
  // Three comments are stored, but c3 is soft-deleted, so the count is 2.
  expect(screen.getByText('💬  2')).toBeTruthy();

  // A soft-deleted comment lowers the count with the next snapshot.
  await act(() => tp.database.doc('comments/c1').update({ isDeleted: true }));
  await waitFor(() => expect(screen.getByText('💬  1')).toBeTruthy());
});

test('a post without reactions or comments shows the balloon with 0 and the add button', async () => {
  renderBar();
  await waitFor(() => expect(screen.getByText('💬  0')).toBeTruthy());
  expect(chips()).toEqual([]);
  expect(screen.getByTestId('post-stats-add')).toBeTruthy();
});

test('a chip tap adds the user to a reaction, and a second tap takes it back', async () => {
  await seedEmoji('e1', '👍', ['u2']);
  renderBar();
  await waitFor(() => expect(chips()).toEqual(['👍 1']));

  fireEvent.press(screen.getByTestId('post-stats-emoji-0'));
  await waitFor(() => expect(chips()).toEqual(['👍 2 mine']));
  // The stored list is checked as well as the chip: u1 is added after u2, and the second tap must
  // leave u2 in place.
  expect(reactions()).toEqual({ '👍': ['u2', 'u1'] });

  fireEvent.press(screen.getByTestId('post-stats-emoji-0'));
  await waitFor(() => expect(chips()).toEqual(['👍 1']));
  expect(reactions()).toEqual({ '👍': ['u2'] });
});

test("the only user's reaction taken back removes the document and the chip", async () => {
  await seedEmoji('e1', '👍', ['u1']);
  renderBar();
  await waitFor(() => expect(chips()).toEqual(['👍 1 mine']));
  fireEvent.press(screen.getByTestId('post-stats-emoji-0'));
  await waitFor(() => expect(chips()).toEqual([]));
  expect(reactions()).toEqual({});
});

test('two documents for one emoji, made by two first reactions at once, are two chips that each act on their own', async () => {
  const errors = jest.spyOn(console, 'error');
  await seedEmoji('e1', '👍', ['u2', 'u3']);
  await seedEmoji('e2', '👍', ['u1']);
  renderBar();
  await waitFor(() => expect(chips()).toEqual(['👍 2', '👍 1 mine']));

  // Chips are numbered by their place on screen, so number 1 is the document e2 with its single
  // user. Taking that reaction back must remove e2 and leave e1 whole.
  fireEvent.press(screen.getByTestId('post-stats-emoji-1'));
  await waitFor(() => expect(chips()).toEqual(['👍 2']));
  expect(Object.keys(tp.database.dump()).filter((path) => path.startsWith('emojies/'))).toEqual([
    'emojies/e1',
  ]);
  // Not even React's complaint about two rows with one key.
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

test('with no user loaded no chip is drawn as mine', async () => {
  CurrentUser.currentUser = undefined;
  await seedEmoji('e1', '👍', ['u1']);
  renderBar();
  await waitFor(() => expect(chips()).toEqual(['👍 1']));
});

/** The add button's host view answers where it is drawn (the test renderer has no layout). */
function placeAddButton(x: number, y: number): void {
  const button = screen.getByTestId('post-stats-add');
  let node = button.parent;
  // Climbs from the element found by test ID to the nearest ancestor whose instance can be
  // measured. If there is none, the next statement throws, so a test cannot go on with an unplaced
  // button.
  while (node && typeof node.instance?.measureInWindow !== 'function') node = node.parent;
  (node?.instance as { measureInWindow: jest.Mock }).measureInWindow.mockImplementation(
    (callback: (x: number, y: number, w: number, h: number) => void) => callback(x, y, 60, 33),
  );
}

test('the second half of a double tap on a chip that goes away does not open the picker', async () => {
  await seedEmoji('e1', '👍', ['u1']);
  renderBar();
  await waitFor(() => expect(chips()).toEqual(['👍 1 mine']));
  // Only `Date.now` is fixed; timers still run, so `waitFor` and the pause below work. The taps
  // fall at 10000, 10300 and 10600: the one 300 ms after the chip tap must be ignored, the one 600
  // ms after it must count.
  const now = jest.spyOn(Date, 'now').mockReturnValue(10_000);
  try {
    fireEvent.press(screen.getByTestId('post-stats-emoji-0'));
    await waitFor(() => expect(chips()).toEqual([]));
    // The add button has moved under the finger, measured where it now is (else no tap on it
    // could open the picker, guard or not); the second tap lands on it.
    placeAddButton(100, 200);
    now.mockReturnValue(10_300);
    fireEvent.press(screen.getByTestId('post-stats-add'));
    // The picker's code is imported asynchronously, so its absence right after the press would
    // prove nothing. The pause gives a picker that was wrongly allowed time to appear.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByTestId('emoji-menu')).toBeNull();
    // A tap of its own, later, opens the picker.
    now.mockReturnValue(10_600);
    fireEvent.press(screen.getByTestId('post-stats-add'));
    await waitFor(() => expect(screen.getByTestId('emoji-menu')).toBeTruthy());
  } finally {
    // Restored even when an expectation fails, or later tests would run with a stopped clock.
    now.mockRestore();
  }
});

test('the picker opens at the add button and its pick adds a reaction, then closes', async () => {
  await seedEmoji('e1', '👍', ['u2']);
  renderBar();
  await waitFor(() => expect(chips()).toEqual(['👍 1']));
  // The button is 60 by 33, so its centre is at x 130 and its lower edge at y 233. The expected
  // top of 253 leaves a gap of 20 below it.
  placeAddButton(100, 200);
  fireEvent.press(screen.getByTestId('post-stats-add'));
  await waitFor(() => expect(screen.getByTestId('emoji-menu')).toBeTruthy());
  // Centred on the button (100 + 30 - 130 = 0, kept 10 from the edge) and below it.
  expect(screen.getByTestId('emoji-menu').props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ left: 10, top: 253 })]),
  );

  const picked = smileyEmojies[1];
  fireEvent.press(screen.getByTestId(`emoji-menu-item-${picked}`));
  // The popup must be gone as soon as the press returns, while the new chip has to wait for the
  // live query.
  expect(screen.queryByTestId('emoji-menu')).toBeNull();
  await waitFor(() => expect(chips()).toContain(`${picked} 1 mine`));
  expect(reactions()).toEqual({ '👍': ['u2'], [picked]: ['u1'] });

  // A tap beside the popup closes it and picks nothing.
  fireEvent.press(screen.getByTestId('post-stats-add'));
  await waitFor(() => expect(screen.getByTestId('emoji-menu')).toBeTruthy());
  // With a half width of 130 and its left edge at 10, the popup ends at x 270, so this touch lands
  // outside it.
  expect(touchRoot(380, 700)).toBe(true);
  expect(screen.queryByTestId('emoji-menu')).toBeNull();
  expect(Object.keys(reactions())).toHaveLength(2);
});

test('a bar that has gone lets go of both live queries', async () => {
  const service = ServicePosts();
  const closed: string[] = [];
  for (const name of ['listenEmojies', 'listenPostCommentsCount'] as const) {
    // The original is taken before the spy replaces it, or the mock would call itself, and it is
    // bound because it is later called without its object. `finalize` runs when a stream is
    // unsubscribed, and also if it completes or fails, hence the check that nothing has closed
    // before the unmount.
    const original = service[name].bind(service);
    jest
      .spyOn(service, name)
      .mockImplementation((p: Post) => original(p).pipe(finalize(() => closed.push(name))));
  }
  const { unmount } = render(<WidgetPostStats post={post} servicePosts={service} />);
  await waitFor(() => expect(screen.getByText('💬  0')).toBeTruthy());
  expect(closed).toEqual([]);
  unmount();
  expect(closed.sort()).toEqual(['listenEmojies', 'listenPostCommentsCount']);
});

test('a comment count that cannot be read is no count of 0: the balloon says so, and a tap asks again', async () => {
  await seedComment('c1');
  const service = ServicePosts();
  const failing = new Subject<QuerySnapshot>();
  // Only the first call gets the failing stream; the call made by the retry tap reaches the real
  // query and finds the one seeded comment. The subject lets the test choose when the failure
  // arrives, after the bar has subscribed.
  const listen = jest.spyOn(service, 'listenPostCommentsCount').mockReturnValueOnce(failing);
  render(<WidgetPostStats post={post} servicePosts={service} />);
  act(() => failing.error(new Error('permission denied')));
  const retry = await screen.findByTestId('post-stats-comments-retry');
  expect(retry.props.accessibilityRole).toBe('button');
  expect(screen.queryByText('💬  0')).toBeNull();

  fireEvent.press(retry);
  await waitFor(() => expect(screen.getByTestId('post-stats-comments')).toHaveTextContent('💬  1'));
  expect(listen).toHaveBeenCalledTimes(2);
});
