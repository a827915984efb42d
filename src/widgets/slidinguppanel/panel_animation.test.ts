/*
 * Drives the panel's motion through fake timers, so opens, closes, drags and flings run frame by
 * frame without a view or real waiting. A case usually places a motion at a chosen position, calls
 * an operation or a finger sequence, advances the clock by some milliseconds to look at it
 * part-way, and then settles it to check the end. Position runs from 0 (closed) to 1 (open) and
 * height follows from it; finger coordinates grow downward, so upward movement and velocity are
 * negative. The later cases check the resting and expanded answers, and a controller wired to the
 * motion's operations.
 */
import { PanelAnimationController, PanelMotion } from './panel_animation';
import { PanelController } from './panel_controller';

// The sheet's heights: 104 pixels of travel between closed and open.
const MIN = 55;
const MAX = 159;
const RANGE = MAX - MIN;

// The default scheduler reads the clock as well as scheduling frames, so both must be faked:
// advancing the timers then moves the elapsed time and fires the frames together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets every running animation end, and what waits for its end run. */
const settle = () => jest.advanceTimersByTimeAsync(2000);

/**
 * Setting the position writes the value directly and starts no animation, so the returned motion
 * stands still at `position`, clamped to 0 and 1.
 */
function motionAt(position: number): PanelMotion {
  const motion = new PanelMotion(MIN, MAX);
  motion.setPanelPosition(position);
  return motion;
}

describe('drag', () => {
  test.each([
    ['up by the whole travel opens fully', 0, -RANGE, 1],
    ['up by half the travel', 0, -RANGE / 2, 0.5],
    ['down by a quarter of the travel from open', 1, RANGE / 4, 0.75],
    ['further up than open stays at 1', 0.9, -RANGE, 1],
    ['further down than closed stays at 0', 0.1, RANGE, 0],
  ])('%s', (_label, from, dy, expected) => {
    const motion = motionAt(from);
    // The delta is divided by the travel and subtracted: -52 from position 0 gives 0 + 52 / 104 =
    // 0.5, a height of 107. From 0.9 a full travel up would give 1.9, which the clamp cuts to 1.
    motion.onDrag(dy);
    expect(motion.getPanelPosition()).toBeCloseTo(expected, 10);
    expect(motion.height).toBeCloseTo(MIN + expected * RANGE, 10);
  });

  test('a drag stops a running animation where it is', async () => {
    const motion = motionAt(0);
    motion.open();
    jest.advanceTimersByTime(48);
    expect(motion.isPanelAnimating()).toBe(true);
    const reached = motion.getPanelPosition();
    // Even a zero delta writes the position back, and any write of the value stops the running
    // animation first. That is what halts the panel here.
    motion.onDrag(0);
    expect(motion.isPanelAnimating()).toBe(false);
    await settle();
    expect(motion.getPanelPosition()).toBe(reached);
  });
});

describe('following the finger', () => {
  test('the edge moves by each pixel the finger moves, from the touch-down on', () => {
    const motion = motionAt(0);
    motion.fingerDown(700);
    const heights = [699, 698, 690, 650, 660].map((y) => {
      motion.fingerMoved(y);
      return motion.height;
    });
    // Each move counts from the previous finger position, not from the touch-down: going from 650
    // to 660 lowers the edge by 10, from 50 to 40 above the minimum.
    expect(heights).toEqual([MIN + 1, MIN + 2, MIN + 10, MIN + 50, MIN + 40]);
  });

  test.each([
    ['a touch that was no drag goes back to where it was', 0.25, null, 0.25],
    ['a drag let go slowly past half snaps open', 0, -60, 1],
    ['a drag let go slowly under half snaps closed', 0, -40, 0],
  ])('%s', async (_label, from, releaseAfter, expected) => {
    const motion = motionAt(from);
    motion.fingerDown(700);
    motion.fingerMoved(695);
    if (releaseAfter === null) {
      motion.touchWithoutDrag();
    } else {
      // Offsets count from the touch-down at 700: 60 pixels up reach 60 / 104, about 0.58, and
      // snap open; 40 reach about 0.38 and snap closed. The release speed of 50 is below the fling
      // threshold, so position alone decides.
      motion.fingerMoved(700 + releaseAfter);
      motion.fingerUp(-50);
      // What ends a touch comes after its release too: it leaves the drag's result alone.
      motion.touchWithoutDrag();
    }
    await settle();
    expect(motion.getPanelPosition()).toBe(expected);
  });

  test.each([
    ['opening', 0, 'open' as const, 1],
    ['closing', 1, 'close' as const, 0],
  ])(
    'a tap with a few pixels of jitter on a panel that is %s lets it slide on to its end',
    async (_label, from, start, end) => {
      const motion = motionAt(from);
      motion[start]();
      jest.advanceTimersByTime(48);
      // The panel must already be sliding when the finger lands, because the touch records at that
      // moment whether to hold back its early moves.
      motion.fingerDown(700);
      motion.fingerMoved(697, false);
      motion.fingerMoved(703, false);
      expect(motion.isPanelAnimating()).toBe(true);
      // The held-back moves never marked the touch as having moved the panel, so nothing is
      // restored. Restoring would write the value and stop the slide.
      motion.touchWithoutDrag();
      await settle();
      expect(motion.getPanelPosition()).toBe(end);
    },
  );

  test('a drag recognised on a sliding panel stops it and takes up all the finger moved', () => {
    const motion = motionAt(0);
    motion.open();
    jest.advanceTimersByTime(48);
    motion.fingerDown(700);
    motion.fingerMoved(695, false);
    const before = motion.height;
    motion.fingerMoved(690, true);
    expect(motion.isPanelAnimating()).toBe(false);
    // The held-back move to 695 did not update the remembered finger position, so the recognised
    // drag counts from 700 to 690: 10 pixels, not 5.
    expect(motion.height).toBeCloseTo(before + 10, 6);
  });

  test('moves after the touch ended change nothing', () => {
    const motion = motionAt(0);
    motion.fingerDown(700);
    motion.touchWithoutDrag();
    motion.fingerMoved(600);
    expect(motion.height).toBe(MIN);
  });
});

describe('release', () => {
  test.each([
    // [label, position at release, velocity in px/s (down positive), end position]
    ['slow at exactly one half closes', 0.5, 0, 0],
    ['slow just above one half opens', 0.51, 0, 1],
    ['slow near closed closes', 0.2, 100, 0],
    ['just under the fling speed upward still snaps by position', 0.1, -364, 0],
    ['at the fling speed upward opens from nearly closed', 0.1, -365, 1],
    ['400 px/s upward opens from nearly closed', 0.05, -400, 1],
    ['400 px/s downward closes from nearly open', 0.95, 400, 0],
    ['a fast downward flick from open closes', 1, 2000, 0],
  ])('%s', async (_label, position, velocity, expected) => {
    const motion = motionAt(position);
    // The sign flips between finger and panel: -365 px/s becomes 365 / 104, about 3.5 travels per
    // second toward open. At -364 the speed is ignored, and position 0.1, not being above one
    // half, closes.
    motion.onDragEnd(velocity);
    expect(motion.isPanelAnimating()).toBe(true);
    await settle();
    expect(motion.isPanelAnimating()).toBe(false);
    expect(motion.getPanelPosition()).toBe(expected);
    expect(motion.isPanelOpen()).toBe(expected === 1);
    expect(motion.isPanelClosed()).toBe(expected === 0);
  });

  test('a fling starts with the release velocity in travels per second', () => {
    const motion = motionAt(0.5);
    motion.onDragEnd(-RANGE * 4); // four full travels per second upward
    jest.advanceTimersByTime(16);
    // Moving at about 4 per second (and pulled on toward open), the first 16 ms frame covers
    // a little more than 0.064.
    expect(motion.getPanelPosition() - 0.5).toBeGreaterThan(0.06);
    // The spring formula gives about 0.571 at 16 ms, so 0.071 covered: 0.064 from the starting
    // speed and the rest from the pull toward the target.
    expect(motion.getPanelPosition() - 0.5).toBeLessThan(0.09);
  });

  test('a release while an animation runs changes nothing', async () => {
    const motion = motionAt(0.2);
    motion.open();
    jest.advanceTimersByTime(32);
    // A release is ignored while an animation runs, so the opening keeps its own direction and
    // end.
    motion.onDragEnd(2000); // a fast downward release would close it
    await settle();
    expect(motion.getPanelPosition()).toBe(1);
  });
});

describe('operations', () => {
  test('a new panel is closed, shown and at its minimum height', () => {
    const motion = new PanelMotion(MIN, MAX);
    expect(motion.getPanelPosition()).toBe(0);
    expect(motion.height).toBe(MIN);
    expect([motion.isPanelClosed(), motion.isPanelOpen(), motion.isPanelShown()]).toEqual([
      true,
      false,
      true,
    ]);
  });

  test('open is exactly open only once the animation has finished; close goes back', async () => {
    const motion = new PanelMotion(MIN, MAX);
    motion.open();
    jest.advanceTimersByTime(100);
    expect(motion.getPanelPosition()).toBeGreaterThan(0);
    expect([motion.isPanelOpen(), motion.isPanelClosed()]).toEqual([false, false]);
    await settle();
    expect(motion.isPanelOpen()).toBe(true);
    expect(motion.height).toBe(MAX);

    motion.close();
    jest.advanceTimersByTime(100);
    expect([motion.isPanelOpen(), motion.isPanelClosed()]).toEqual([false, false]);
    await settle();
    expect(motion.isPanelClosed()).toBe(true);
  });

  test('a fling from closed to open takes about the controller duration', () => {
    const motion = new PanelMotion(MIN, MAX);
    motion.open();
    // The spring, not the configured duration, sets this time: from 0 at speed 1 it reaches the
    // bound after roughly 296 ms, so the two checks at 150 and 500 ms lie well on either side.
    jest.advanceTimersByTime(150);
    expect(motion.isPanelOpen()).toBe(false);
    jest.advanceTimersByTime(350);
    expect(motion.isPanelOpen()).toBe(true);
  });

  test('animating to a position is linear: a half travel takes half of 300 ms', () => {
    const motion = new PanelMotion(MIN, MAX);
    motion.animatePanelToPosition(0.5);
    jest.advanceTimersByTime(80);
    // Half a travel lasts 150 ms, so after 80 ms the position is 0.5 * 80 / 150, about 0.267. The
    // frame at 160 ms is past the end and yields exactly 0.5.
    expect(motion.getPanelPosition()).toBeCloseTo(0.8 / 3, 1);
    jest.advanceTimersByTime(80);
    expect(motion.getPanelPosition()).toBe(0.5);
    expect(motion.isPanelAnimating()).toBe(false);
  });

  test('hide closes the panel and then stops drawing it; show draws it again, closed', async () => {
    const motion = motionAt(1);
    const changes = jest.fn();
    motion.subscribe(changes);
    motion.hide();
    expect(motion.isPanelShown()).toBe(true);
    // The shown flag changes in a promise callback after the closing fling completes, so the wait
    // must let promises run as well as timers.
    await settle();
    expect([motion.isPanelClosed(), motion.isPanelShown()]).toEqual([true, false]);
    motion.show();
    await settle();
    expect([motion.isPanelClosed(), motion.isPanelShown()]).toEqual([true, true]);
    expect(changes).toHaveBeenCalled();
  });

  test('after dispose nothing moves and no listener hears anything', async () => {
    const motion = motionAt(0.4);
    const changes = jest.fn();
    motion.subscribe(changes);
    motion.dispose();
    motion.open();
    motion.hide();
    motion.onDrag(-50);
    await settle();
    expect(motion.getPanelPosition()).toBe(0.4);
    expect(motion.isPanelShown()).toBe(true);
    expect(changes).not.toHaveBeenCalled();
  });

  test('the animation controller keeps its value within 0 and 1 and reports a stopped animation', async () => {
    const controller = new PanelAnimationController();
    controller.value = 3;
    expect(controller.value).toBe(1);
    controller.value = -2;
    expect(controller.value).toBe(0);
    const flung = controller.fling(1);
    jest.advanceTimersByTime(32);
    controller.stop();
    await expect(flung).resolves.toBe(false);
    const finished = controller.fling(-1);
    // Time has to advance before the promise is awaited; awaited first, it would never resolve,
    // since no frame fires by itself.
    await settle();
    await expect(finished).resolves.toBe(true);
  });
});

describe('resting closed and expanded', () => {
  /** What a button over the panel would say of it, and whether its hidden part is out of reach. */
  const state = (motion: PanelMotion) => ({
    restingClosed: motion.isRestingClosed(),
    expanded: motion.isExpanded(),
  });

  test('a touch, a drag or an opening ends the rest at once; the panel rests again only when closed and still', async () => {
    const motion = motionAt(0);
    const changes = jest.fn();
    motion.subscribe(changes);
    expect(state(motion)).toEqual({ restingClosed: true, expanded: false });

    // A finger on the panel that has not moved it yet: the hidden part may come into sight.
    motion.fingerDown(700);
    expect(state(motion)).toEqual({ restingClosed: false, expanded: false });
    // The position did not change here, so this single call comes from the changed resting answer.
    expect(changes).toHaveBeenCalledTimes(1);
    motion.touchWithoutDrag();
    expect(state(motion)).toEqual({ restingClosed: true, expanded: false });

    // Opening: expanded from its first frame, before the position moved.
    motion.open();
    expect(state(motion)).toEqual({ restingClosed: false, expanded: true });
    await settle();
    expect(motion.isPanelOpen()).toBe(true);
    expect(state(motion)).toEqual({ restingClosed: false, expanded: true });

    // Closing: no longer expanded at once, but at rest only once it is down.
    motion.close();
    jest.advanceTimersByTime(32);
    // While an animation runs, `expanded` follows its direction rather than the position, so it
    // turns false although the panel is still partly up.
    expect(state(motion)).toEqual({ restingClosed: false, expanded: false });
    await settle();
    expect(state(motion)).toEqual({ restingClosed: true, expanded: false });
  });

  test.each([
    ['closed', 0, 1],
    ['open', 1, 0],
    ['half open, dragged there', 0.5, 0],
  ])('toggle from %s heads for the other end', async (_label, from, to) => {
    const motion = motionAt(from);
    // A still panel counts as expanded at any position above 0, which is why the half-open one
    // closes.
    motion.toggle();
    await settle();
    expect(motion.getPanelPosition()).toBe(to);
  });

  test('an opening started during a touch that never moved the panel goes on when the touch ends', async () => {
    // In the browser Enter on a control of the panel reaches the drag as a touch of its own,
    // which ends as no drag while the opening the key started is running.
    const motion = motionAt(0);
    // The finger lands before the opening starts, so this touch is not held back; only its never
    // having moved the panel protects the animation.
    motion.fingerDown(816);
    motion.toggle();
    jest.advanceTimersByTime(48);
    motion.touchWithoutDrag();
    await settle();
    expect(motion.isPanelOpen()).toBe(true);
  });

  test('toggle during an animation turns it back', async () => {
    const motion = motionAt(0);
    motion.open();
    jest.advanceTimersByTime(48);
    motion.toggle();
    await settle();
    expect(motion.isPanelClosed()).toBe(true);
    motion.close();
    // Closing an already closed panel still starts a short animation headed for 0, so this toggle
    // sees a closing panel and opens it.
    motion.toggle();
    await settle();
    expect(motion.isPanelOpen()).toBe(true);
  });
});

describe('PanelController', () => {
  test('before a panel fills it, close does nothing and isPanelOpen is false', () => {
    const controller = new PanelController();
    expect(controller.isAttached).toBe(false);
    expect(() => controller.close()).not.toThrow();
    expect(controller.isPanelOpen()).toBe(false);
  });

  test('filled with the panel operations, it closes an open panel and asks the first and ninth slots', async () => {
    const motion = motionAt(1);
    const controller = new PanelController();
    // The operations are passed by position, and several share the same signature, so swapping two
    // of them could still compile. Closing is the first and the open check the ninth.
    controller._addListeners(...motion.operations());
    expect(controller.isPanelOpen()).toBe(true);
    controller.close();
    expect(motion.isPanelAnimating()).toBe(true);
    jest.advanceTimersByTime(16);
    // One frame is enough: the position has dropped to about 0.94, and only exactly 1 counts as
    // open.
    expect(controller.isPanelOpen()).toBe(false);
    await settle();
    expect(motion.isPanelClosed()).toBe(true);
  });
});
