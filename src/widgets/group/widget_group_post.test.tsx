/*
 * Exercises the group post card inside a full app: what it draws, where its taps lead, and what it
 * does with the result a closed page hands back. Each test starts from a fresh fake platform and
 * empty records of hidden and deleted posts, and renders a card for one post, `p1`. It then
 * presses elements by their test id and reads the router's top path, the fake database, the log or
 * the two records. Pages opened from the card are closed from here with a chosen result, because
 * that result decides whether the card hides, replaces or re-reads its post.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Application } from '../../config/application';
import { settings } from '../../config/settings';
import { CurrentUser } from '../../config/user_current';
import { Group } from '../../models/group';
import { type Post, type PostFields } from '../../models/post';
import { User } from '../../models/user';
import type { TestPlatform } from '../../platform/testing';
import { ServicePosts } from '../../services/service_posts';
import { ScaffoldKey, SnackBarHost } from '../../utils/snack_bar_utils';
import {
  author,
  chooseOption,
  makePost,
  nav,
  reader,
  renderInApp,
  setUpFeedPlatform,
  tearDownFeed,
  topPath,
} from './feed_test_kit';
import { listsAtRest, stackAtRest } from '../../pages/pages_testkit';
import { WidgetGroupPost } from './widget_group_post';

/**
 * Replaced before each test, so a test must read it inside its own body or hook, not while the
 * `describe` blocks are being collected.
 */
let tp: TestPlatform;
/**
 * The card's callbacks only append to these two lists. Nothing takes the card off the screen, so a
 * test can go on pressing it after a hide.
 */
let hidden: Post[];
let deleted: Post[];
const group = new Group({ groupId: 'g1', name: 'Hikers', adminList: [author] });

/**
 * Renders one card and returns the very post it was given, so tests can compare it with the
 * recorded ones, store it or derive an edited copy. `fields` is spread last and therefore
 * overrides the default author and group.
 */
function renderCard(fields: PostFields = {}) {
  const post = makePost('p1', 0, { owner: author, group, ...fields });
  // Made once, outside the render function, and given to both the card and the host: a notice the
  // card raises shows up on screen only when the two share the key.
  const scaffoldKey = new ScaffoldKey();
  renderInApp(() => (
    <>
      <WidgetGroupPost
        post={post}
        servicePosts={ServicePosts()}
        hidePostCallback={(p) => hidden.push(p)}
        deletePostCallback={(p) => deleted.push(p)}
        scaffoldKey={scaffoldKey}
      />
      <SnackBarHost scaffoldKey={scaffoldKey} />
    </>
  ));
  return post;
}

/** The whole text of a view and its nested texts; undefined when it is not on show. */
function textOf(testID: string): string | undefined {
  // A missing view gives undefined and not an empty string, which lets a test tell "no text
  // element at all" from "an element without text".
  const view = screen.queryByTestId(testID);
  if (!view) return undefined;
  // Walks strings, arrays and elements in order and joins what it finds; null, numbers and
  // booleans count as empty. It follows `children` props only, so text a nested component makes up
  // while rendering is not seen.
  const flat = (node: unknown): string =>
    typeof node === 'string'
      ? node
      : Array.isArray(node)
        ? node.map(flat).join('')
        : node && typeof node === 'object' && 'props' in node
          ? flat((node as { props: { children?: unknown } }).props.children)
          : '';
  return flat(view.props.children);
}

/** Closes the page of `path` with `result` once it has slid in, and waits until it has slid out. */
async function closeTopPageWith(path: string, result: unknown): Promise<void> {
  // The press that opens the page is handled asynchronously, so popping before the path has
  // changed would act on the wrong page.
  await waitFor(() => expect(topPath()).toBe(path));
  await stackAtRest();
  // The popped result settles the promise the card awaits in `navigateTo`, which is what starts
  // its hide, replace or re-read branch.
  act(() => Application.router.pop(nav, result));
  // Expects the start page underneath, so this helper suits only a page opened directly from the
  // card.
  await waitFor(() => expect(topPath()).toBe('/'));
  await stackAtRest();
}

beforeEach(async () => {
  tp = await setUpFeedPlatform();
  hidden = [];
  deleted = [];
  // The default viewer is not the post's author. A test that needs the author's options sets the
  // current user again before it opens the sheet.
  CurrentUser.currentUser = reader;
});

afterEach(tearDownFeed);

describe('what the card shows', () => {
  test('the author with the admin badge, the relative time and the text', async () => {
    renderCard({ contentText: 'Up the hill at dawn' });
    expect(await screen.findByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('Admin')).toBeTruthy();
    expect(screen.getByTestId('post-time-p1').props.children).toBe('2 hours ago');
    expect(screen.getByText('Up the hill at dawn')).toBeTruthy();
  });

  test('an author who is no administrator has no badge', async () => {
    // Overrides the default group, whose administrator list holds the author.
    renderCard({ group: new Group({ groupId: 'g1', adminList: [] }) });
    await screen.findByText('Ann Lee');
    expect(screen.queryByText('Admin')).toBeNull();
  });

  test('a long text is cut at 400 with a plain "more"; a typed "more" marker shows the whole text', async () => {
    // 398 letters and a space make 399 characters, so the "@" is the 400th: the cut leaves a lone
    // "@" and drops both "Bea" and the typed marker, which lies beyond it.
    const long = `${'a'.repeat(398)} @Bea ... more tail`;
    renderCard({ contentText: long, mentionedUserIds: ['u-bea'] });
    await waitFor(() => expect(textOf('post-text-p1')).toBe(`${long.slice(0, 400)} ... more`));
    // The card's own cut leaves "more" as plain text, which opens the post like the rest.
    expect(screen.queryByTestId('post-text-p1-more')).toBeNull();
  });

  test('a "more" marker typed into a short text is a token that shows the whole text', async () => {
    renderCard({ contentText: 'short ... more please https://kivo.app/x' });
    // The link is taken out of the shown text but the space before it stays, hence the trailing
    // blank in the expected string.
    await waitFor(() => expect(textOf('post-text-p1')).toBe('short ... more please '));
    fireEvent.press(screen.getByTestId('post-text-p1-more'));
    await waitFor(() =>
      expect(textOf('post-text-p1')).toBe('short ... more please https://kivo.app/x'),
    );
    // The token sits inside the pressable body that opens the post; an unchanged path shows that
    // its press did not reach the body as well.
    expect(topPath()).toBe('/');
  });

  test.each([
    {
      what: 'a picture and a link: the picture only, the link gone from the text',
      fields: { contentText: 'look www.kivo.app/x', contentImage: 'https://pics/p1.jpg' },
      picture: true,
      link: false,
      text: 'look ',
    },
    {
      what: 'only a link: its preview and no text',
      fields: { contentText: 'https://kivo.app/g/g1' },
      picture: false,
      link: true,
      text: undefined,
    },
    {
      what: 'neither: the text alone',
      fields: { contentText: 'plain words' },
      picture: false,
      link: false,
      text: 'plain words',
    },
  ])('$what', async ({ fields, picture, link, text }) => {
    renderCard(fields);
    await screen.findByText('Ann Lee');
    // The picture wins over the link preview, yet the link is cut from the text in both cases.
    // With only a link nothing is left to show, so the text element is not rendered and `textOf`
    // gives undefined.
    expect(screen.queryByTestId('post-picture-p1') !== null).toBe(picture);
    expect(screen.queryByTestId('post-link-p1') !== null).toBe(link);
    expect(textOf('post-text-p1')).toBe(text);
  });
});

describe('mentions', () => {
  beforeEach(async () => {
    for (const [userId, name] of [
      ['u-bea', 'Bea Berg'],
      ['u-cem', 'Cem'],
    ]) {
      await tp.database.doc(`users/${userId}`).set(new User({ userId, name }).toJson());
    }
  });

  // Each spoof with its honest counterpart; `opens` undefined: nothing opens.
  test.each([
    {
      name: 'the first of two',
      text: 'Hello @Bea and @Cem today',
      ids: ['u-bea', 'u-cem'],
      token: '@Bea ',
      opens: 'u-bea',
    },
    {
      name: 'the second of two',
      text: 'Hello @Bea and @Cem today',
      ids: ['u-bea', 'u-cem'],
      token: '@Cem ',
      opens: 'u-cem',
    },
    {
      name: 'after a link holding "@"',
      text: 'https://x.example/@u-admin Hello @Bea and @Cem ',
      ids: ['u-bea', 'u-cem'],
      token: '@Bea ',
      opens: 'u-bea',
    },
    {
      name: 'the second after a link holding "@"',
      text: 'https://x.example/@u-admin Hello @Bea and @Cem ',
      ids: ['u-bea', 'u-cem'],
      token: '@Cem ',
      opens: 'u-cem',
    },
    {
      name: 'a hand-typed "@Ada" after a picked "@Bea"',
      text: 'Hi @Bea and @Ada today',
      ids: ['u-bea'],
      token: '@Ada ',
      opens: undefined,
    },
    {
      name: 'a picked "@Ada" after a picked "@Bea"',
      text: 'Hi @Bea and @Ada today',
      ids: ['u-bea', 'u-admin'],
      token: '@Ada ',
      opens: 'u-admin',
    },
    {
      name: 'a picked mention as written',
      text: 'Thanks @Bea now',
      ids: ['u-bea'],
      token: '@Bea ',
      opens: 'u-bea',
    },
    {
      name: 'a mention of a user renamed since',
      text: 'Thanks @Bea now',
      ids: ['u-bea'],
      renamed: 'Beatrice Berg',
      token: '@Bea ',
      opens: 'u-bea',
    },
    {
      name: 'the later of two picked first',
      text: 'Hi @Cem and @Bea today',
      ids: ['u-bea', 'u-cem'],
      token: '@Cem ',
      opens: 'u-cem',
    },
    {
      name: 'the earlier of two picked second',
      text: 'Hi @Cem and @Bea today',
      ids: ['u-bea', 'u-cem'],
      token: '@Bea ',
      opens: 'u-bea',
    },
    {
      name: 'a mention counted past the list by a later e-mail',
      text: '@Bea mail me at a@b.co now',
      ids: ['u-bea'],
      token: '@Bea ',
      opens: 'u-bea',
    },
  ])('$name: $token opens $opens', async ({ text, ids, token, opens, ...row }) => {
    if ('renamed' in row && row.renamed) {
      await tp.database.doc('users/u-bea').update({ name: row.renamed });
    }
    renderCard({ contentText: text, mentionedUserIds: ids });
    // Tokens include their trailing space, so the row's `token` must carry it to match exactly.
    fireEvent.press(await screen.findByText(token));
    if (opens) {
      await waitFor(() => expect(topPath()).toBe(`/profile/${opens}`));
    } else {
      // A page that must not open gives nothing to wait for, so this allows the asynchronous
      // lookup a short real delay before checking the path.
      await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
      expect(topPath()).toBe('/');
      // Without this, a press that never reached the mention handler would pass too; the log line
      // proves the mention was looked at and refused.
      expect(tp.log.lines.some((line) => /does not name/.test(line.message))).toBe(true);
    }
  });

  test('a mention that counts past the list and names nobody of it opens nothing', async () => {
    // Same shape as the e-mail row above, two "@" and one listed id, but here the typed name is
    // not the listed user's.
    renderCard({ contentText: '@Ann mail me at a@b.co now', mentionedUserIds: ['u-bea'] });
    fireEvent.press(await screen.findByTestId('post-text-p1-mention-0'));
    await act(async () => undefined);
    expect(topPath()).toBe('/');
    expect(tp.log.lines.some((line) => line.message.includes('index -1'))).toBe(true);
  });
});

describe('leaving the card', () => {
  test('the post page closing with true hides the post; with a post it replaces the card', async () => {
    const post = renderCard();
    fireEvent.press(await screen.findByTestId('post-body-p1'));
    await closeTopPageWith('/post/p1', true);
    expect(hidden).toEqual([post]);

    // The card is still rendered after the hide, since the callback only recorded it. Returning a
    // post this time must leave the record at one entry.
    fireEvent.press(screen.getByTestId('post-body-p1'));
    await closeTopPageWith('/post/p1', post.copyWith({ contentText: 'changed on the page' }));
    expect(await screen.findByText('changed on the page')).toBeTruthy();
    expect(hidden).toHaveLength(1);
  });

  test('after an edit, "more" shows the whole edited text, not the text the card was made with', async () => {
    const post = renderCard({ contentText: 'short ... more please https://kivo.app/x' });
    fireEvent.press(await screen.findByTestId('post-body-p1'));
    const edited = 'edited ... more now https://kivo.app/y';
    await closeTopPageWith('/post/p1', post.copyWith({ contentText: edited }));
    // Replacing the post drops any expanded text and derives the shown text anew, so the edited
    // link is cut until "more" is pressed.
    await waitFor(() => expect(textOf('post-text-p1')).toBe('edited ... more now '));
    fireEvent.press(screen.getByTestId('post-text-p1-more'));
    await waitFor(() => expect(textOf('post-text-p1')).toBe(edited));
  });

  test('the post page closing without a result after an edit there: the card shows the stored text', async () => {
    await tp.database.doc('groups/g1').set(group.toJson());
    const post = renderCard();
    // The card re-reads the post through the service when its page closes without a result, so it
    // has to exist in the database.
    await act(() => tp.database.doc('posts/p1').set(post.toJson()));
    // Opened and left unchanged: the card stays as it was.
    fireEvent.press(await screen.findByTestId('post-body-p1'));
    await closeTopPageWith('/post/p1', undefined);
    // Lets the re-read finish, so that the unchanged text is checked after it and not before.
    await act(async () => undefined);
    expect(textOf('post-text-p1')).toBe('text of p1');

    fireEvent.press(screen.getByTestId('post-body-p1'));
    await waitFor(() => expect(topPath()).toBe('/post/p1'));
    // Changes the stored post while its page is open. The card compares text, picture and
    // mentioned ids with its own copy, and here the text differs.
    await act(() => tp.database.doc('posts/p1').update({ contentText: 'edited on the post page' }));
    await closeTopPageWith('/post/p1', undefined);
    await waitFor(() => expect(textOf('post-text-p1')).toBe('edited on the post page'));
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(hidden).toEqual([]);
  });

  test('the editor hands back the saved post, which keeps its author on the card', async () => {
    // The options are worked out from the current user at the moment the sheet opens, so the
    // author must be set first.
    CurrentUser.currentUser = author;
    renderCard();
    await chooseOption('p1', 'edit');
    // Built without the card's `author` and `group`; the card fills in whichever of the two a
    // returned post lacks from the post it holds.
    const saved = makePost('p1', 0, { contentText: 'edited text' });
    await closeTopPageWith('/editPost/p1', saved);
    expect(await screen.findByText('edited text')).toBeTruthy();
    expect(screen.getByText('Ann Lee')).toBeTruthy();
  });

  test('the author picture opens the profile', async () => {
    renderCard();
    fireEvent.press(await screen.findByTestId('post-author-picture-p1'));
    await waitFor(() => expect(topPath()).toBe('/profile/u-ann'));
  });
});

describe('options', () => {
  test('share hands over the post link on the link domain', async () => {
    renderCard();
    await chooseOption('p1', 'share');
    await waitFor(() =>
      expect(tp.share.shared).toEqual([
        { text: `https://${settings.linkDomain}/p/p1`, subject: 'Share' },
      ]),
    );
  });

  test('a delete that fails keeps the card and says so', async () => {
    CurrentUser.currentUser = author;
    const post = renderCard();
    // Must come before `failNext`, which would otherwise be used up by this write. It also
    // provides the record whose `isDeleted` is checked at the end.
    await act(() => tp.database.doc('posts/p1').set(post.toJson()));
    await screen.findByText('Ann Lee');
    tp.database.failNext('write');
    await chooseOption('p1', 'delete');
    // Found outside act: a wait inside act runs with act's checks switched off while act is open.
    const yes = await screen.findByTestId('dialog-yes');
    await act(async () => fireEvent.press(yes));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(deleted).toEqual([]);
    // The card reports a deletion to the feed only after the service succeeds, so after a failure
    // both the record and the feed stay as they were.
    expect(tp.database.dump()['posts/p1'].isDeleted).toBe(false);
    await listsAtRest();
  });

  test('report thanks the user and sends and stores nothing', async () => {
    renderCard();
    await screen.findByText('Ann Lee');
    // A snapshot of the whole database as text, so a write to any document would show in the
    // comparison, not just one to this post.
    const before = JSON.stringify(tp.database.dump());
    await chooseOption('p1', 'report');
    expect(await screen.findByText('Thank you, we received your report.')).toBeTruthy();
    expect(JSON.stringify(tp.database.dump())).toBe(before);
    // Checks the device's preferences as well as the database, since a report must not hide the
    // post locally either.
    expect(await tp.prefs.getStringList('hiddenPosts')).toBeNull();
    expect(hidden).toEqual([]);
    await listsAtRest();
  });
});
