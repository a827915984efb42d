/*
 * Drives the rendered panel with simulated pan gestures and checks it by the height of its box and
 * by what its controller answers. The fake clock stands still until a test advances it, so a
 * height can be read mid-drag, mid-slide or at rest. A drag sends finger places and a release
 * speed through the gesture handler; `settle` then lets the slide finish, and has to come before a
 * resting height is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { KivoSlidingAppPanel, type KivoSlidingAppPanelProps } from './kivo_sliding_app_panel';
import { PanelController } from './panel_controller';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const boxHeight = () =>
  StyleSheet.flatten(screen.getByTestId('sliding-panel-box').props.style).height as number;

function renderPanel(props: KivoSlidingAppPanelProps = {}) {
  return render(<KivoSlidingAppPanel panel={<Text>content</Text>} {...props} />);
}

/** Where the finger touches down on the screen in these drags. */
const TOUCH_Y = 700;

/** A vertical drag that moves by `dys` pixels in turn and ends at `velocityY` px/s. */
function drag(dys: number[], velocityY: number) {
  // Translations add up: `drag([-20, -30], -100)` reports -20 then -50, at screen heights 680 and
  // 650. The end event repeats the last place, so letting go adds no movement, just the speed.
  let y = 0;
  const moves = dys.map((dy) => {
    y += dy;
    return { state: State.ACTIVE, translationY: y, absoluteY: TOUCH_Y + y, velocityY };
  });
  act(() =>
    fireGestureHandler(getByGestureTestId('sliding-panel-drag'), [
      { state: State.BEGAN, translationY: 0, absoluteY: TOUCH_Y },
      ...moves,
      { state: State.END, translationY: y, absoluteY: TOUCH_Y + y, velocityY },
    ]),
  );
}

const settle = () => act(() => jest.advanceTimersByTime(1000));

test('a new panel shows its minimum height of content laid out at its open height', () => {
  const controller = new PanelController();
  renderPanel({ controller });
  expect(boxHeight()).toBe(55);
  expect(StyleSheet.flatten(screen.getByTestId('sliding-panel-content').props.style).height).toBe(
    144,
  );
  expect(controller.isAttached).toBe(true);
  expect(controller.isPanelOpen()).toBe(false);
});

// 50 of 89 pixels is about 56 % of the travel, so the position decides in favour of opening at
// this low speed.
test('a slow drag over more than half the travel opens the panel; the controller closes it', () => {
  const controller = new PanelController();
  renderPanel({ controller });
  // 89 px of travel between 55 and 144: drag up by 50 and let go slowly.
  drag([-20, -30], -100);
  settle();
  expect(boxHeight()).toBe(144);
  expect(controller.isPanelOpen()).toBe(true);

  act(() => controller.close());
  act(() => jest.advanceTimersByTime(100));
  expect(controller.isPanelOpen()).toBe(false);
  // The controller already answers "not open" while the box is still on its way down, so its
  // answer can't be taken to mean the panel has reached its closed height.
  expect(boxHeight()).toBeGreaterThan(55);
  settle();
  expect(boxHeight()).toBe(55);
});

test('a quick flick opens after a few pixels and closes the same way; a slow release snaps by position', () => {
  renderPanel();
  // 8 of 89 pixels is far below half the travel; the release speed of 400 px/s is what opens it.
  drag([-4, -4], -400);
  settle();
  expect(boxHeight()).toBe(144);

  drag([4, 4], 400);
  settle();
  expect(boxHeight()).toBe(55);

  // Up by 40 of 89 pixels, under half the travel: back closed.
  drag([-20, -20], -100);
  settle();
  expect(boxHeight()).toBe(55);
});

describe('the panel follows the finger from where it touched down, a pixel per pixel', () => {
  test.each([
    {
      how: 'with the translation counted from the touch-down (phones)',
      moves: [
        { translationY: -10, absoluteY: TOUCH_Y - 10 },
        { translationY: -30, absoluteY: TOUCH_Y - 30 },
      ],
    },
    {
      // The browser's handler starts its translation again once the drag is recognised; the
      // pixels moved until then still count.
      how: 'with the translation started again when the drag is recognised (browser)',
      moves: [
        { translationY: 0, absoluteY: TOUCH_Y - 10 },
        { translationY: -20, absoluteY: TOUCH_Y - 30 },
      ],
    },
  ])('$how', ({ moves }) => {
    renderPanel();
    act(() =>
      fireGestureHandler(getByGestureTestId('sliding-panel-drag'), [
        { state: State.BEGAN, translationY: 0, absoluteY: TOUCH_Y },
        ...moves.map((move) => ({ state: State.ACTIVE, ...move })),
      ]),
    );
    // The finger went from 700 to 670, so 55 + 30 = 85 in both cases; going by the second case's
    // translation of -20 would give 75. No fake time passes after the last move, so no slide has
    // changed the height yet.
    expect(boxHeight()).toBe(85);
  });
});

test('a controller handed to a later drawing is not filled', () => {
  const first = new PanelController();
  const later = new PanelController();
  const view = renderPanel({ controller: first });
  view.rerender(<KivoSlidingAppPanel panel={<Text>content</Text>} controller={later} />);
  expect([first.isAttached, later.isAttached]).toEqual([true, false]);
});

test('margin and padding leave the content at the full screen width', () => {
  renderPanel({ margin: { left: 20, right: 20 }, padding: { top: 8, left: 8, right: 8 } });
  const content = StyleSheet.flatten(screen.getByTestId('sliding-panel-content').props.style);
  // The width comes from the window, 750 here; taking off the margins (40) and side paddings (16)
  // would leave 694.
  expect(content.width).toBe(750);
});
