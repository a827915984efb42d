import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable } from 'react-native';

import { BlocPost } from '../../blocs/post/bloc_post';
import { StatePostTaggedUserClicked } from '../../blocs/post/state_post';
import { BlocProvider } from '../../blocs/react';
import type { TestPlatform } from '../../platform/testing';
import { ServicePosts } from '../../services/service_posts';
import { WidgetImagePreview } from '../modules/widget_image_preview';
import { WidgetLinkPreview } from '../modules/widget_link_preview';
import {
  renderAsFirstPage,
  seedComment,
  seedPostWorld,
  setUpPostViews,
  tearDownPostViews,
  text,
  topPage,
} from './post_testkit';
import { WidgetPost } from './widget_post';

let env: TestPlatform;
let bloc: BlocPost;
let clicked: string[];

beforeEach(async () => {
  env = await setUpPostViews();
  await seedPostWorld(env);
  bloc = new BlocPost();
  clicked = [];
  bloc.stream.subscribe((state) => {
    if (state instanceof StatePostTaggedUserClicked)
      clicked.push(`${state.userId} ${state.username}`);
  });
});
afterEach(async () => {
  tearDownPostViews();
  await bloc.close();
});

/** Stores the post with these fields and shows it as the post page reads it. */
async function showPost(fields: {
  contentText: string;
  contentImage?: string;
  mentionedUserIds?: string[];
}) {
  await env.database.doc('posts/p1').update({
    contentText: fields.contentText,
    contentImage: fields.contentImage ?? '',
    mentionedUserIds: fields.mentionedUserIds ?? [],
  });
  // Read back by id rather than built here, so that the post carries its author and the group's
  // admins, which the widget expects.
  const post = await ServicePosts().getPost('p1');
  await renderAsFirstPage(() => (
    <BlocProvider bloc={bloc}>
      <WidgetPost post={post} />
    </BlocProvider>
  ));
  await waitFor(() => expect(screen.getByTestId('post-body')).toBeTruthy());
  return post;
}

/**
 * Joins the strings of the text and of the tokens nested in it, in display order. Children that
 * are neither strings, arrays nor elements count as empty.
 */
const shownText = () => {
  const node = screen.getByTestId('post-text');
  const flat = (children: unknown): string =>
    Array.isArray(children)
      ? children.map(flat).join('')
      : typeof children === 'string'
        ? children
        : typeof children === 'object' && children !== null && 'props' in children
          ? flat((children as { props: { children?: unknown } }).props.children)
          : '';
  return flat(node.props.children);
};

test('a post with a picture and a link shows the picture, no preview card, and the text without the link', async () => {
  const picture = 'https://pics.example/p1.jpg?a=1&b=2';
  await showPost({ contentText: 'Look https://kivo.example/page here', contentImage: picture });
  // Only the link itself is taken out, so the blanks on both sides of it remain.
  expect(shownText()).toBe('Look  here');
  expect(screen.UNSAFE_queryAllByType(WidgetLinkPreview)).toHaveLength(0);
  const preview = screen.UNSAFE_getByType(WidgetImagePreview);
  expect(preview.props.imageUrl).toBe(picture);
  act(() => preview.props.imageTapped());
  // The picture's address holds "?" and "&", so this also shows that it reaches the page whole
  // through the route.
  await topPage(`picture ${picture}`);
});

test('a post with a link and no picture shows the preview card of the link', async () => {
  await showPost({ contentText: 'Read www.kivo-news.example/a today' });
  expect(screen.UNSAFE_queryAllByType(WidgetImagePreview)).toHaveLength(0);
  expect(screen.UNSAFE_getByType(WidgetLinkPreview).props.url).toBe('www.kivo-news.example/a');
  expect(shownText()).toBe('Read  today');
});

test('a long text shows 400 characters and "more", whose tap shows all of it, link included', async () => {
  // Without the link this is 390 + 2 blanks + 20 = 412 units, so the cut falls after the eighth
  // "b". The link is taken out before the units are counted.
  const long = `${'a'.repeat(390)} https://kivo.example/x ${'b'.repeat(20)}`;
  await showPost({ contentText: long });
  const withoutLink = long.replace('https://kivo.example/x', '');
  expect(shownText()).toBe(`${withoutLink.slice(0, 400)} ... ${text('more')} `);
  fireEvent.press(screen.getByText(`... ${text('more')} `));
  await waitFor(() => expect(shownText()).toBe(long));
  expect(screen.UNSAFE_getByType(WidgetLinkPreview).props.url).toBe('https://kivo.example/x');
});

// The limit is inclusive: one unit more would be cut.
test('a text of exactly 400 characters is shown whole', async () => {
  await showPost({ contentText: 'c'.repeat(400) });
  expect(shownText()).toBe('c'.repeat(400));
});

test.each([
  ['', 'Thanks @Cem and @Ann for this'],
  [' also after a link holding "@"', 'https://x.example/@u2 Thanks @Cem and @Ann for this'],
])(
  "a mention tap goes to the page's controller with the id and the mention text%s",
  async (_c, contentText) => {
    await showPost({ contentText, mentionedUserIds: ['u3', 'u1'] });
    fireEvent.press(screen.getByText('@Ann '));
    await waitFor(() => expect(clicked).toEqual(['u1 @Ann ']));
    fireEvent.press(screen.getByText('@Cem '));
    // The list keeps the earlier tap, so an exact match also shows that each tap reported once.
    await waitFor(() => expect(clicked).toEqual(['u1 @Ann ', 'u3 @Cem ']));
  },
);

test('a mention whose paired user has another name opens nobody', async () => {
  await showPost({ contentText: 'Thanks @Cem and @Bob for this', mentionedUserIds: ['u3'] });
  fireEvent.press(screen.getByText('@Bob '));
  // Something that must not happen cannot be waited for, so the tap's asynchronous work gets 30 ms
  // to finish. The log line checked below shows that the tap was handled and turned down, not
  // merely still pending.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  expect(clicked).toEqual([]);
  expect(env.log.lines.some((line) => /does not name/.test(line.message))).toBe(true);
});

// The seeded post is by u2, who is stored as an admin of g1.
test('the author gets the "Admin" badge when administering the group; the author\'s picture opens the profile', async () => {
  await showPost({ contentText: 'A post about books' });
  expect(screen.getByText('Bob Marley')).toBeTruthy();
  expect(screen.getByTestId('post-admin-badge')).toBeTruthy();
  fireEvent.press(screen.getByTestId('post-author'));
  await topPage('profile u2');
});

test('no badge for an author who does not administer the group', async () => {
  // Has to come before the post is read, since the admins arrive with it.
  await env.database.doc('group_users/g1/users/u2').update({ isAdmin: false });
  await showPost({ contentText: 'A post about books' });
  expect(screen.queryByTestId('post-admin-badge')).toBeNull();
});

test('the body is the first row of the comment list, above the comments, with the reactions bar', async () => {
  // Stored before the page is shown, so that the list finds it when it loads.
  await seedComment(env, 'c1', { seconds: 100 });
  await showPost({ contentText: 'A post about books' });
  await waitFor(() => expect(screen.getByTestId('comment-c1')).toBeTruthy());
  await waitFor(() => expect(screen.getByText('💬  1')).toBeTruthy());
  expect(screen.getByTestId('comment-composer')).toBeTruthy();
});

test('rebuilt with an equal post, a text opened with "more" stays open; an edited one is shortened again', async () => {
  // One unit over the limit, the shortest text that gets cut.
  const long = 'd'.repeat(401);
  await env.database.doc('posts/p1').update({ contentText: long });
  const post = await ServicePosts().getPost('p1');
  // Keeps one WidgetPost mounted while its `post` prop changes. Rendering the page anew would lose
  // the opened state and prove nothing about a rebuild.
  function Harness() {
    const [shown, setShown] = useState(post);
    return (
      <BlocProvider bloc={bloc}>
        <Pressable testID="equal" onPress={() => setShown(shown.copyWith({}))} />
        <Pressable
          testID="edited"
          onPress={() => setShown(shown.copyWith({ contentText: `${long}e` }))}
        />
        <WidgetPost post={shown} />
      </BlocProvider>
    );
  }
  await renderAsFirstPage(() => <Harness />);
  await waitFor(() => expect(screen.getByTestId('post-body')).toBeTruthy());
  fireEvent.press(screen.getByText(`... ${text('more')} `));
  await waitFor(() => expect(shownText()).toBe(long));
  fireEvent.press(screen.getByTestId('equal'));
  // The press has already redrawn the tree, so the text is checked at once; waiting could hide a
  // brief fall back to the short form.
  expect(shownText()).toBe(long);
  fireEvent.press(screen.getByTestId('edited'));
  // The edited text has 402 units and shares its first 400 with `long`, so the shortened form can
  // be built from `long`.
  await waitFor(() => expect(shownText()).toBe(`${long.slice(0, 400)} ... ${text('more')} `));
});
