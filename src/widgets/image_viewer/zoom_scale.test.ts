/*
 * Checks the viewer's arithmetic without rendering or real gestures: zooming through
 * `ScaleStateController`, which passes each step to the pure zoom functions and bounds the result,
 * and closing through `dragFrame` and `releaseAction`. Gesture points are page coordinates from
 * the top left, while the resulting x and y are offsets from the page centre, so (200, 400) is the
 * neutral point of this page.
 */
import { dragFrame, releaseAction } from './close_drag';
import { ScaleStateController } from './scale_state_controller';
import { containScale, maxZoom } from './zoom_scale';

// A 1000 x 500 picture on a 400 x 800 page: contained at 0.4 of its size (400 x 200 shown).
const PAGE = { width: 400, height: 800 };
const PICTURE = { width: 1000, height: 500 };

function controller() {
  const c = new ScaleStateController();
  const states: string[] = [];
  c.listen(
    () => {},
    (state) => states.push(state),
  );
  // Until both sizes are set the largest zoom is 1 and a pinch has no effect. Neither call reports
  // a state, because the zoom stays at the fit.
  c.setPageSize(PAGE);
  c.setPictureSize(PICTURE);
  return { c, states };
}

/** The zoom in times the picture's own size. */
const ownScale = (c: ScaleStateController) => c.zoom.scale * containScale(PICTURE, PAGE);

describe('zoom of a picture page', () => {
  test('starts contained, zooms in, stops at 5x its own size, and pinches back to the fit', () => {
    const { c, states } = controller();
    expect([c.zoom, c.scaleState]).toEqual([{ scale: 1, x: 0, y: 0 }, 'initial']);

    c.pinchStart();
    c.pinch(2, 200, 400);
    expect(c.scaleState).toBe('zoomedIn');
    expect(ownScale(c)).toBeCloseTo(0.8);
    // The factor applies to the current zoom: 2 x 100 = 200, cut to 5 / 0.4 = 12.5 over the fit,
    // which is 5 times the picture's own size.
    c.pinch(100, 200, 400);
    expect(ownScale(c)).toBeCloseTo(5);
    // 12.5 x 0.01 = 0.125 is raised to 1, and at the fit the offsets are reset as well.
    c.pinch(0.01, 200, 400);
    c.pinchEnd();
    expect([c.zoom, c.scaleState]).toEqual([{ scale: 1, x: 0, y: 0 }, 'initial']);
    // Each change of state is reported once, not every pinch step.
    expect(states).toEqual(['zoomedIn', 'initial']);
  });

  test('a pinch never goes below the fit', () => {
    const { c, states } = controller();
    c.pinch(0.5, 200, 400);
    expect([c.zoom.scale, states]).toEqual([1, []]);
  });

  test('the point under the fingers stays under them', () => {
    const { c } = controller();
    // Fingers 100 px right of the centre: that picture point is 100 px right at twice the fit too.
    c.pinch(2, 300, 400);
    // The focal point is x = 100 from the centre, so x = 100 - (100 - 0) x 2 = -100. The picture
    // is 800 wide here and may move 200 each way, so the pan bound does not interfere.
    expect(c.zoom).toEqual({ scale: 2, x: -100, y: 0 });
  });

  test('a zoomed picture pans only as far as it overhangs the page; a contained one not at all', () => {
    const { c } = controller();
    c.pan(50, 50);
    expect(c.zoom).toEqual({ scale: 1, x: 0, y: 0 });
    c.pinch(3, 200, 400); // 1200 x 600 shown: 400 px of overhang each side, none up or down
    c.pan(1000, 1000);
    expect(c.zoom).toEqual({ scale: 3, x: 400, y: 0 });
    c.pinchStart();
    c.pan(-100, 0); // a pan step during a pinch is the pinch's
    c.pinchEnd();
    expect(c.zoom.x).toBe(400);
  });

  test('a double tap zooms in at the tap and back to the fit', () => {
    const { c, states } = controller();
    c.doubleTap(200, 400);
    expect(c.zoom).toEqual({ scale: 2.5, x: 0, y: 0 });
    // The tap position plays no part when zooming out; any zoomed state returns to the fit.
    c.doubleTap(10, 10);
    expect(c.zoom).toEqual({ scale: 1, x: 0, y: 0 });
    expect(states).toEqual(['zoomedIn', 'initial']);
  });

  test.each([
    ['a large picture', { width: 4000, height: 2000 }, 50],
    ['a picture that fits at its own size', { width: 200, height: 100 }, 2.5],
    ['a picture already over 5x at the fit', { width: 40, height: 20 }, 1],
    ['a picture not loaded yet', null, 1],
  ])('the largest zoom over the fit of %s', (_, picture, max) => {
    // The limit is 5 / fit, at least 1: fits of 0.1, 2 and 10 give 50, 2.5 and 0.5, the last
    // raised to 1.
    expect(maxZoom(picture, PAGE)).toBeCloseTo(max);
  });
});

describe('swipe down to close', () => {
  const H = 1000;

  test.each([
    ['fast from any offset', 801, 10, 'close'],
    ['at 800 px/s, not far enough', 800, 499, 'springBack'],
    ['at 800 px/s, half the height', 800, 500, 'close'],
    ['slow at 49 %', 0, 490, 'springBack'],
    ['slow at exactly half', 0, 500, 'close'],
    ['an upward fling', -3000, 100, 'springBack'],
  ])('%s', (_, velocity, offset, action) => {
    // The speed limit is exclusive and the distance limit inclusive, so exactly 800 px/s falls
    // through to the distance check, where 500 of 1000 closes.
    expect(releaseAction(velocity, offset, H)).toBe(action);
  });

  test('the viewer follows the finger down and fades; above the start it stays put', () => {
    expect(dragFrame(100, 350, H)).toEqual({ offsetY: 250, opacity: 0.75 });
    expect(dragFrame(100, 40, H)).toBeNull();
    // The offset is not capped at the screen height, but the opacity, 1 - 2000 / 1000 = -1, is
    // held at 0.
    expect(dragFrame(0, 2 * H, H)).toEqual({ offsetY: 2 * H, opacity: 0 });
  });
});
