/*
 * Drives PullGesture through start, moves and end with plain y values; the pulls start at 100.
 */
import { PULL_SHOWN_MAX_PX, PULL_TO_REFRESH_PX, PullGesture } from './pull_gesture';

// The last move decides: 200 then 110 leaves a travel of 10, under 64. The first row ends at
// exactly 64, which is enough.
test.each([
  [
    'a pull far enough from the top refreshes',
    true,
    false,
    [20, 60, 100 + PULL_TO_REFRESH_PX],
    true,
  ],
  ['a pull short of the mark does not', true, false, [20, 40], false],
  ['a pull that went back up does not', true, false, [200, 110], false],
  ['a pull that began below the top scrolls the list instead', false, false, [300], false],
  ['a pull while a refresh runs starts no second one', true, true, [300], false],
])('%s', (_case, atTop, refreshing, moves, refreshes) => {
  const pull = new PullGesture();
  pull.start(100, atTop, refreshing);
  for (const y of moves) pull.move(y);
  expect(pull.end()).toBe(refreshes);
  expect(pull.active).toBe(false);
});

test('the pull sign follows the finger down to its furthest, never upward', () => {
  const pull = new PullGesture();
  pull.start(100, true, false);
  // 80 lies above the start, so -20 becomes 0; 1000 would give 900 and is capped.
  expect(pull.move(80)).toBe(0);
  expect(pull.move(130)).toBe(30);
  expect(pull.move(1000)).toBe(PULL_SHOWN_MAX_PX);
});
