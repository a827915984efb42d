/*
 * Checks how an overlay registered with useBackCloses shares the tab's history with the page
 * stack: it holds an entry while open, back takes that entry before the page's, and the entry goes
 * when the overlay closes or its page is replaced. Tests put a page with two overlays into
 * pageBuilders, start the fake tab, open pages and flip the overlays from outside, then compare
 * the tab's entries and index with the stack. Importing the shared helpers also registers their
 * beforeEach and afterEach, which restore the plain pages, so a test sets its own builder before
 * it calls start.
 */
import { act, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { useBackCloses } from '../utils/back_closes';
import {
  current,
  go,
  groupPath,
  open,
  postPath,
  pressBack,
  pressForward,
  settle,
  stackPaths,
  start,
} from './browser_history_testing';
import { pageBuilders } from './route_handlers';
import { Routes } from './routes';

describe('an overlay the back key closes', () => {
  // Both switches do nothing until a GroupWithOverlay has mounted and put its own state setters
  // here.
  let setOverlay: (open: boolean) => void = () => undefined;
  let setPopup: (open: boolean) => void = () => undefined;
  /**
   * A page with an overlay (a sheet) and a second one that opens over it (a popup), which the
   * test opens and closes; the newest page drawn takes the test's switches.
   */
  function GroupWithOverlay() {
    const [open, setOpen] = useState(false);
    const [popup, showPopup] = useState(false);
    // Runs once per mount, so with two such pages in the stack the switches belong to the one
    // mounted last. A plain text page opened on top leaves them with the page below.
    useEffect(() => {
      setOverlay = setOpen;
      setPopup = showPopup;
    }, []);
    useBackCloses(open, () => setOpen(false));
    useBackCloses(popup, () => showPopup(false));
    return (
      <>
        <Text testID="page">{open ? 'overlay' : 'group'}</Text>
        {popup ? <Text testID="popup">popup</Text> : null}
      </>
    );
  }
  // Several pages of the stack may be drawn at once, so it is enough that one of them shows the
  // overlay. With no page drawn at all, getAllByTestId throws, whereas popupShown simply gives
  // false.
  const overlayShown = () =>
    screen.getAllByTestId('page').some((p) => p.props.children === 'overlay');
  const popupShown = () => screen.queryAllByTestId('popup').length > 0;

  async function groupPageWithOverlay() {
    pageBuilders.group = () => <GroupWithOverlay />;
    // Whoever was on the site before the app.
    start('/', null, [{ state: null, url: '/elsewhere' }]);
    await settle();
    // Replacing keeps the tab at index 1, above /elsewhere; opening the overlay then adds the
    // entry at index 2 under the same address.
    await open(groupPath, { replace: true });
    act(() => setOverlay(true));
    await settle();
  }

  test('gets an entry of its own: back closes it and keeps the page; forward does not reopen it', async () => {
    await groupPageWithOverlay();
    expect(current.urls()).toEqual(['/elsewhere', groupPath, groupPath]);
    await pressBack();
    expect(overlayShown()).toBe(false);
    expect(stackPaths()).toEqual([groupPath]);
    expect(current.index).toBe(1);
    expect(current.location.pathname).toBe(groupPath);
    // Back left the overlay's old entry ahead at index 2, and forward lands on it. The expected
    // index of 1 means the tab is moved back again, which the extra settle leaves time for.
    await pressForward();
    await settle();
    expect(overlayShown()).toBe(false);
    expect(current.index).toBe(1);
    // Opened again, it is closed again by back, and only then does back leave the page.
    act(() => setOverlay(true));
    await settle();
    await pressBack();
    expect(overlayShown()).toBe(false);
    expect(current.index).toBe(1);
  });

  test('closed by other means, its entry goes', async () => {
    await groupPageWithOverlay();
    act(() => setOverlay(false));
    await settle();
    expect(current.index).toBe(1);
    // The overlay's entry is already given up, so this single press goes from index 1 to
    // /elsewhere at 0.
    await pressBack();
    expect(current.index).toBe(0);
  });

  test('left open under a page opened from it, it gets its entry back once that page closes', async () => {
    await groupPageWithOverlay();
    await open(postPath);
    // Three entries, not four: the post stands at index 2, where the overlay's entry was.
    expect(current.urls()).toEqual(['/elsewhere', groupPath, postPath]);
    await pressBack();
    expect(stackPaths()).toEqual([groupPath]);
    expect(overlayShown()).toBe(true);
    // Back moved the tab from 2 to 1, and the overlay, still open, was then given a new entry at
    // 2.
    expect(current.index).toBe(2);
    await pressBack();
    expect(overlayShown()).toBe(false);
    expect(stackPaths()).toEqual([groupPath]);
    expect(current.index).toBe(1);
  });

  test('a page replaced under it takes its entry with it: back goes to the page below', async () => {
    pageBuilders.post = () => <GroupWithOverlay />;
    start('/', null, [{ state: null, url: '/elsewhere' }]);
    await settle();
    await open(groupPath, { replace: true });
    await open(postPath);
    act(() => setOverlay(true));
    await settle();
    expect(current.urls()).toEqual(['/elsewhere', groupPath, postPath, postPath]);
    const otherPost = Routes.fill(Routes.post, { id: 'p2' });
    await open(otherPost, { replace: true });
    await settle();
    // Cut at the current index because entries ahead may linger until the next push; only those up
    // to here matter to back.
    expect(current.urls().slice(0, current.index + 1)).toEqual([
      '/elsewhere',
      groupPath,
      otherPost,
    ]);
    await pressBack();
    expect(stackPaths()).toEqual([groupPath]);
    expect(current.index).toBe(1);
    expect(current.location.pathname).toBe(groupPath);
  });

  test('a page opened from it takes its entry: back from the page comes back to the group', async () => {
    await groupPageWithOverlay();
    await open(postPath);
    // The post here is the plain text page, so the switch still belongs to the group under it. The
    // overlay's entry went to the post, so closing it must not move the tab: index stays 2.
    act(() => setOverlay(false));
    await settle();
    expect(current.urls()).toEqual(['/elsewhere', groupPath, postPath]);
    expect(current.index).toBe(2);
    await pressBack();
    expect(stackPaths()).toEqual([groupPath]);
    expect(current.index).toBe(1);
  });

  test('on a page over another, back closes it and keeps its page; back again closes the page', async () => {
    pageBuilders.post = () => <GroupWithOverlay />;
    start('/');
    await settle();
    await open(groupPath, { replace: true });
    await open(postPath);
    act(() => setOverlay(true));
    await settle();
    await pressBack();
    expect(overlayShown()).toBe(false);
    expect(stackPaths()).toEqual([groupPath, postPath]);
    expect(current.location.pathname).toBe(postPath);
    await pressBack();
    expect(stackPaths()).toEqual([groupPath]);
    expect(current.location.pathname).toBe(groupPath);
  });

  test('two open: back closes the newest only, then the older, then leaves the page', async () => {
    pageBuilders.post = () => <GroupWithOverlay />;
    start('/');
    await settle();
    await open(groupPath, { replace: true });
    await open(postPath);
    act(() => setOverlay(true));
    await settle();
    act(() => setPopup(true));
    await settle();
    // Each overlay repeats its page's address: the post at index 1, the sheet at 2 and the popup
    // at 3. Three presses then undo them in reverse order.
    expect(current.urls()).toEqual([groupPath, postPath, postPath, postPath]);
    await pressBack();
    expect([popupShown(), overlayShown()]).toEqual([false, true]);
    await pressBack();
    expect([popupShown(), overlayShown()]).toEqual([false, false]);
    expect(stackPaths()).toEqual([groupPath, postPath]);
    await pressBack();
    expect(stackPaths()).toEqual([groupPath]);
  });

  test('one long press of back over it and its page closes both', async () => {
    pageBuilders.post = () => <GroupWithOverlay />;
    start('/');
    await settle();
    await open(groupPath, { replace: true });
    await open(postPath);
    act(() => setOverlay(true));
    await settle();
    // One jump from index 2 to 0, reported by a single popstate, so the overlay and the post have
    // to close on the same event.
    await go(-2);
    expect(stackPaths()).toEqual([groupPath]);
    expect(current.location.pathname).toBe(groupPath);
    expect(current.index).toBe(0);
  });

  test('coming back from an entry the browser added for a fragment leaves it open', async () => {
    await groupPageWithOverlay();
    // Adds an entry without state at index 3, above the overlay's at 2. The first back only
    // returns to 2, where the overlay belongs; the second reaches 1 and closes it.
    act(() => current.changeFragment());
    await settle();
    await pressBack();
    expect(overlayShown()).toBe(true);
    expect(stackPaths()).toEqual([groupPath]);
    // Its own entry is still the one back takes away.
    await pressBack();
    expect(overlayShown()).toBe(false);
    expect(current.index).toBe(1);
  });
});
