// Test support for the group pages: the real page stack on the test platform, with the texts
// bound and a plain first page, so a test opens exactly the page it is about.
import { screen } from '@testing-library/react-native';

import type { PlatformSet } from '../platform';
import type { TestPlatform } from '../platform/testing';
import {
  createGroupWith,
  eachTest,
  restoreStackPages,
  setUpStackPages,
  signInAs,
} from './pages_testkit';

export {
  goBack,
  nav,
  open,
  pause,
  renderStack,
  screen,
  settleAnimations,
  stack,
  text,
  whenOpened,
} from './pages_testkit';

/** A fresh platform, the English texts bound, and the route table; call in `beforeEach`. */
export function setUpGroupPages(overrides: Partial<PlatformSet> = {}): Promise<TestPlatform> {
  return setUpStackPages(overrides);
}

/** Puts the page builders back as they were; call in `afterEach`. */
export const restoreGroupPages = restoreStackPages;

/** The group pages set up around each test of the file; gives the running test's platform. */
export function groupPagesEachTest(): () => TestPlatform {
  return eachTest(() => setUpGroupPages(), restoreGroupPages);
}

/** A signed-in account made from a name; resolves with its user id. */
export async function signIn(name = 'Ada Lovelace'): Promise<string> {
  return (await signInAs(name)).userId;
}

/** A group the current user creates (and so administers); resolves with its id. */
export const createGroup = createGroupWith;

/** The address a picture view with this testID shows. */
export function shownPicture(testID = 'group-form-image'): string | undefined {
  const source = screen.getByTestId(testID).props.source as
    { uri?: string } | { uri?: string }[] | null;
  return (Array.isArray(source) ? source[0] : source)?.uri;
}
