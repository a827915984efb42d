/**
 * The zoom of one picture page, kept apart from the gestures so it can be reasoned about (and
 * tested) on its own. A zoom is a scale factor over the contained fit (1 = the whole picture
 * fits the page) and a translation in page pixels, applied as `translate` then `scale` about the
 * page's centre.
 */

/** The largest zoom, in times the picture's own size. */
export const MAX_SCALE = 5.0;

/** The zoom a double tap jumps to, as a factor over the contained fit (bounded by the maximum). */
export const DOUBLE_TAP_ZOOM = 2.5;

/** Whether the page shows the picture at its start (contained) or anything else. */
export type ScaleState = 'initial' | 'zoomedIn';

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export const INITIAL_ZOOM: ZoomTransform = { scale: 1, x: 0, y: 0 };

const EPSILON = 1e-3;

const known = (size: Size | null | undefined): size is Size =>
  !!size && size.width > 0 && size.height > 0;

/** The scale (from the picture's own pixels) at which the whole picture fits the page; 0 unknown. */
export function containScale(picture: Size | null, page: Size | null): number {
  if (!known(picture) || !known(page)) return 0;
  return Math.min(page.width / picture.width, page.height / picture.height);
}

/**
 * The largest factor over the contained fit: five times the picture's own size. A picture so
 * small that its fit is already larger than that cannot be zoomed (never below the fit).
 */
export function maxZoom(picture: Size | null, page: Size | null): number {
  const contain = containScale(picture, page);
  if (contain <= 0) return 1;
  return Math.max(1, MAX_SCALE / contain);
}

export function scaleStateOf(zoom: ZoomTransform): ScaleState {
  return zoom.scale > 1 + EPSILON ? 'zoomedIn' : 'initial';
}

/** Keeps the zoomed picture over the page: it may move only as far as it overhangs the page. */
export function clampPan(
  zoom: ZoomTransform,
  picture: Size | null,
  page: Size | null,
): ZoomTransform {
  const contain = containScale(picture, page);
  if (contain <= 0 || !picture || !page) return { ...zoom, x: 0, y: 0 };
  const shownW = picture.width * contain * zoom.scale;
  const shownH = picture.height * contain * zoom.scale;
  const maxX = Math.max(0, (shownW - page.width) / 2);
  const maxY = Math.max(0, (shownH - page.height) / 2);
  const clamp = (v: number, m: number) => (m === 0 ? 0 : Math.min(m, Math.max(-m, v)));
  return { scale: zoom.scale, x: clamp(zoom.x, maxX), y: clamp(zoom.y, maxY) };
}

/** The zoom kept between the fit and the maximum, and over the page. */
export function boundZoom(
  zoom: ZoomTransform,
  picture: Size | null,
  page: Size | null,
): ZoomTransform {
  const scale = Math.min(maxZoom(picture, page), Math.max(1, zoom.scale));
  if (scale <= 1 + EPSILON) return INITIAL_ZOOM;
  return clampPan({ scale, x: zoom.x, y: zoom.y }, picture, page);
}

/**
 * The zoom `factor` times the one at the pinch's start, kept between the fit and the maximum,
 * with the picture point under `focal` (relative to the page centre) staying under it.
 */
export function pinchZoom(
  start: ZoomTransform,
  factor: number,
  focal: Point,
  picture: Size | null,
  page: Size | null,
): ZoomTransform {
  const max = maxZoom(picture, page);
  const scale = Math.min(max, Math.max(1, start.scale * (factor > 0 ? factor : 1)));
  if (scale <= 1 + EPSILON) return INITIAL_ZOOM;
  const ratio = scale / start.scale;
  const x = focal.x - (focal.x - start.x) * ratio;
  const y = focal.y - (focal.y - start.y) * ratio;
  return boundZoom({ scale, x, y }, picture, page);
}

/** The zoom moved by a pan of (dx, dy) from where the pan started. */
export function panZoom(
  start: ZoomTransform,
  dx: number,
  dy: number,
  picture: Size | null,
  page: Size | null,
): ZoomTransform {
  if (scaleStateOf(start) === 'initial') return INITIAL_ZOOM;
  return clampPan({ scale: start.scale, x: start.x + dx, y: start.y + dy }, picture, page);
}

/** A double tap: a contained picture zooms in at the tap, a zoomed one goes back to the fit. */
export function doubleTapZoom(
  current: ZoomTransform,
  focal: Point,
  picture: Size | null,
  page: Size | null,
): ZoomTransform {
  if (scaleStateOf(current) !== 'initial') return INITIAL_ZOOM;
  const target = Math.min(DOUBLE_TAP_ZOOM, maxZoom(picture, page));
  return pinchZoom(INITIAL_ZOOM, target, focal, picture, page);
}
