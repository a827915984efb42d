// Test support for the post pages and the user search: the real page stack on the test
// platform with the English texts bound, accounts, a group and posts in the memory database.
import React from 'react';
import { Text } from 'react-native';

import { CurrentUser } from '../config/user_current';
import { Post, type PostFields } from '../models/post';
import type { TestPlatform } from '../platform/testing';
import { ServicePosts } from '../services/service_posts';
import { createGroupWith, eachTest, restoreStackPages, setUpStackPages } from './pages_testkit';

export {
  goBack,
  nav,
  open,
  pause,
  renderStack,
  screen,
  settleAnimations,
  stack,
  stackAtRest,
  text,
  whenClosed,
  whenOpened,
} from './pages_testkit';
/** An account made from a name; it is the signed-in user afterwards. */
export { signInAs as signIn } from './pages_testkit';

/** A fresh platform, the English texts bound and the route table; call in `beforeEach`. */
export function setUpPostPages(): Promise<TestPlatform> {
  return setUpStackPages(
    {},
    { profile: ({ userId }) => <Text testID="profile-stub">{`profile ${userId}`}</Text> },
  );
}

/** Puts the page builders back as they were; call in `afterEach`. */
export const restorePostPages = restoreStackPages;

/** The post pages set up around each test of the file; gives the running test's platform. */
export function postPagesEachTest(): () => TestPlatform {
  return eachTest(setUpPostPages, restorePostPages);
}

/** A group the signed-in user creates (and so administers). */
export function createGroup(env: TestPlatform, name = 'Hill walkers'): Promise<string> {
  return createGroupWith(env, { name });
}

/** A post of the signed-in user, stored as the composer stores one. */
export async function createPost(env: TestPlatform, fields: PostFields): Promise<Post> {
  const reference = env.database.collection('posts').doc();
  return ServicePosts().createPost(
    reference,
    new Post({ userId: CurrentUser.currentUser?.userId, ...fields }),
  );
}

/** The stored form of a post. */
export function storedPost(env: TestPlatform, postId: string) {
  return env.database.dump()[`posts/${postId}`];
}
