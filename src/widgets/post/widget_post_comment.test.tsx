/*
 * Renders one comment as the first page of a navigation stack and checks where taps on it lead.
 * Each mention case gives a text, the ids stored with it and the token to tap, and then reads
 * either the page on top of the stack or the log. Two users are stored before each test, because a
 * comment carries only the ids of those it mentions while the tap compares names. The last cases
 * cover the author's picture and the wording of the time in two languages.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { enUS, trTR } from '../../config/locale';
import { Comment } from '../../models/comment';
import { User } from '../../models/user';
import type { TestPlatform } from '../../platform/testing';
import { registerRelativeTimeTables } from '../../utils/relative_time';
import {
  at,
  renderAsFirstPage,
  setUpPostViews,
  stack,
  tearDownPostViews,
  topPage,
} from './post_testkit';
import { WidgetPostComment } from './widget_post_comment';

let env: TestPlatform;
beforeEach(async () => {
  env = await setUpPostViews();
  registerRelativeTimeTables();
  for (const user of [
    new User({ userId: 'B', name: 'Bob Stone' }),
    new User({ userId: 'C', name: 'Cem' }),
  ]) {
    await env.database.doc(`users/${user.userId}`).set(user.toJson());
  }
});
afterEach(tearDownPostViews);

const author = new User({ userId: 'author', name: 'Ann Lee', imageUrl: 'https://pics.example/a' });

function comment(contentText: string, mentionedUserIds: string[]): Comment {
  return new Comment({
    commentId: 'c1',
    postId: 'p1',
    userId: 'author',
    contentText,
    mentionedUserIds,
    owner: author,
    createdAt: at(1),
  });
}

async function show(c: Comment) {
  await renderAsFirstPage(() => <WidgetPostComment comment={c} />);
}

function tapToken(token: string) {
  fireEvent.press(screen.getByText(token));
}

test.each([
  ['the first of two mentions', '@Bob and @Cem are here', ['B', 'C'], '@Bob ', 'B'],
  ['the second of two mentions', '@Bob and @Cem are here', ['B', 'C'], '@Cem ', 'C'],
  ['picked in another order than written', '@Cem and @Bob are here', ['C', 'B'], '@Bob ', 'B'],
  ['after a link holding "@"', 'see https://x.example/@C then @Bob ', ['B'], '@Bob ', 'B'],
  // The count disagrees; the mention names a user of the comment's own list.
  ['the earlier of two picked second', '@Bob and @Cem are here', ['C', 'B'], '@Bob ', 'B'],
  ['the later of two picked first', '@Bob and @Cem are here', ['C', 'B'], '@Cem ', 'C'],
  ['counted past the list by a later e-mail address', 'hi @Bob mail a@b.c ok', ['B'], '@Bob ', 'B'],
  // The count's user whom no other mention names: renamed since the comment was written.
  ['a word its user no longer has', 'hi @Bobby ok', ['B'], '@Bobby ', 'B'],
])('a mention tap opens the profile of its user: %s', async (_case, text, ids, token, userId) => {
  await show(comment(text, ids));
  tapToken(token);
  await topPage(`profile ${userId}`);
});

test.each([
  [
    'an e-mail address after a mention of nobody in the list leaves its index outside it',
    'hi @Ann mail a@b.c ok',
    ['B'],
    '@Ann ',
  ],
  ['an "@" that is no mention', 'write to me@home now', [], '@home '],
  ['a hand-typed mention paired with a picked one', 'hi @Bob and @Cem ok', ['B'], '@Cem '],
])('%s: nothing opens and the error is printed', async (_case, text, ids, token) => {
  await show(comment(text, ids));
  tapToken(token);
  // An absent navigation gives nothing to wait for, so the lookup gets 20 ms of real time to
  // finish before the stack is read.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(stack()).toEqual(['/']);
  expect(env.log.lines.some((line) => /outside|does not name/.test(line.message))).toBe(true);
});

// The blank after the name is part of a mention token. Here the text ends at the name, so no
// mention is built even though B is in the list.
test('a mention at the very end without a blank after it stays plain text', async () => {
  await show(comment('thanks @Bob', ['B']));
  expect(screen.queryAllByTestId(/mention/)).toEqual([]);
  fireEvent.press(screen.getByText('@Bob'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(stack()).toEqual(['/']);
});

test("the author's picture opens the author's profile", async () => {
  await show(comment('plain words', []));
  expect(screen.getByText('Ann Lee')).toBeTruthy();
  fireEvent.press(screen.getByTestId('comment-author-c1'));
  await topPage('profile author');
});

test.each([
  [enUS, '3 hours ago'],
  [trTR, '3 saat önce'],
])('the time reads in the app language (%s)', async (locale, expected) => {
  // The environment from `beforeEach` has the default language, so it is taken down and built
  // again with the wanted one. `env` must be reassigned, or the clock set below would belong to
  // the old environment.
  tearDownPostViews();
  env = await setUpPostViews(locale);
  env.clock.set(new Date(1000 + 3 * 60 * 60 * 1000));
  await show(comment('plain words', []));
  expect(screen.getByText(expected)).toBeTruthy();
});
