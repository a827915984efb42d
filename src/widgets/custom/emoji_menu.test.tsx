/*
 * Checks the emoji popup from its placement up to its touches. The placement cases call show and
 * layout on a bare EmojiMenu with nothing rendered. The later tests render EmojiMenuLayer, which
 * redraws when show or dismiss notifies it, so they call show inside act. The last group adds
 * TouchThroughLayerRoot around the layer and sends touches to the root.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { smileyEmojies } from '../../utils/emojies';
import { EmojiMenu, EmojiMenuLayer, type MenuRect } from './emoji_menu';
import { TouchThroughLayerRoot } from './touch_through_layer';
import { touchRoot } from './touch_through_testkit';

const screenSize = { width: 400, height: 800 };
const at = (left: number, top: number, width = 40, height = 30): MenuRect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// The popup is 260 wide and centred on the anchor: left 180 gives a centre of 200, so it starts at
// 200 - 130 = 70. Left 0 would give -110 and is raised to 10; left 360 would give 250, running
// past the 400 wide screen, and is pulled back to 400 - 260 - 10 = 130.
test.each([
  // anchor, popup's top-left, arrow's top-left, arrow down
  ['in the middle, room below', at(180, 100), [70, 150], [200, 130], false],
  ['near the left edge', at(0, 100), [10, 150], [20, 130], false],
  ['near the right edge', at(360, 100), [130, 150], [380, 130], false],
  ['top at 589: still below', at(180, 589), [70, 639], [200, 619], false],
  ['top at 590: above', at(180, 590), [70, 420], [200, 570], true],
] as const)('placing the popup: %s', async (_case, rect, popup, arrow, down) => {
  const menu = new EmojiMenu({ callback: () => undefined, mediaQueryData: screenSize });
  await menu.show({ rect });
  // The popup flips above once top + 150 + 60 reaches the height of 800: 589 gives 799 and stays
  // below, 590 gives 800. Above, the popup's top is 590 - 150 - 20 = 420 and the arrow's is 570.
  const layout = menu.layout();
  expect([layout.popup.left, layout.popup.top]).toEqual(popup);
  expect([layout.arrow.left, layout.arrow.top]).toEqual(arrow);
  expect(menu.isArrowDown).toBe(down);
  expect(menu.isShowing).toBe(true);
});

test('a pick hands over exactly the emoji text once and closes; other taps only close', async () => {
  const picks: string[] = [];
  const menu = new EmojiMenu({ callback: (text) => picks.push(text), mediaQueryData: screenSize });
  render(<EmojiMenuLayer menu={menu} />);
  expect(screen.queryByTestId('emoji-menu')).toBeNull();

  await act(() => menu.show({ rect: at(180, 100) }));
  // A joined sequence with its variation selectors, somewhere in the first columns.
  const joined = smileyEmojies.slice(0, 24).find((e) => e.includes('\u200d')) ?? smileyEmojies[2];
  fireEvent.press(await screen.findByTestId(`emoji-menu-item-${joined}`));
  expect(picks).toEqual([joined]);
  expect(screen.queryByTestId('emoji-menu')).toBeNull();

  for (const id of ['emoji-menu-popup', 'emoji-menu-arrow']) {
    // Each press closes the popup, so it is opened again for every id.
    await act(() => menu.show({ rect: at(180, 100) }));
    fireEvent.press(await screen.findByTestId(id));
    expect(screen.queryByTestId('emoji-menu')).toBeNull();
  }
  expect(picks).toHaveLength(1);
});

test('the grid fills column by column, three to a column', async () => {
  const menu = new EmojiMenu({ callback: () => undefined, mediaQueryData: screenSize });
  render(<EmojiMenuLayer menu={menu} />);
  await act(() => menu.show({ rect: at(180, 100) }));
  const column = await screen.findByTestId('emoji-menu-column-0');
  // Matching on the id prefix keeps drawing order, so a grid filled row by row would fail here.
  expect(
    within(column)
      .getAllByTestId(/^emoji-menu-item-/)
      .map((cell) => cell.props.testID),
  ).toEqual(smileyEmojies.slice(0, 3).map((e) => `emoji-menu-item-${e}`));
  expect(menu.emojies).toEqual(smileyEmojies);
  // The menu holds its own copy, equal to the shared table but a different array.
  expect(menu.emojies).not.toBe(smileyEmojies);
});

describe('on a phone, over the whole app', () => {
  // The popup of an anchor at (180, 100) spans x 70 to 330 and y 150 to 300.
  test.each([
    { touch: 'a tap beside the popup', x: 20, y: 500, taken: true, closes: true },
    { touch: 'a drag beside the popup', x: 20, y: 500, movedBy: 60, taken: true, closes: false },
    { touch: 'a scroll beside it', x: 20, y: 500, scrolled: true, taken: true, closes: false },
    { touch: 'a tap on the popup', x: 200, y: 200, taken: false, closes: false },
    { touch: 'a tap on the arrow', x: 205, y: 135, taken: false, closes: false },
  ])(
    '$touch: taken from the page $taken, closes $closes',
    async ({ x, y, taken, closes, ...how }) => {
      const menu = new EmojiMenu({ callback: () => undefined, mediaQueryData: screenSize });
      render(
        <TouchThroughLayerRoot>
          <EmojiMenuLayer menu={menu} />
        </TouchThroughLayerRoot>,
      );
      await act(() => menu.show({ rect: at(180, 100) }));
      expect(await screen.findByTestId('emoji-menu')).toBeTruthy();
      // The arrow's box spans x 200 to 220 and y 130 to 150, so the touch at (205, 135) lies in an
      // area of the layer's own although it is above the popup.
      expect(touchRoot(x, y, how)).toBe(taken);
      expect(menu.isShowing).toBe(!closes);
      expect(screen.queryByTestId('emoji-menu') !== null).toBe(!closes);
    },
  );
});
