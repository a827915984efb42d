import type { PickOptions } from './types';

export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** What to do with a picked picture of the given size before handing it out. */
export interface PickPlan {
  crop?: CropRect;
  resize?: { width: number; height: number };
}

/**
 * The centre square crop (when a square was asked for and the picture is not one) followed by a
 * shrink that keeps the proportions within `maxWidth` by `maxHeight`. A picture is never enlarged.
 * An unknown size (0) plans nothing.
 */
export function planPick(width: number, height: number, options: PickOptions = {}): PickPlan {
  const plan: PickPlan = {};
  if (!(width > 0 && height > 0)) return plan;
  let w = width;
  let h = height;
  if (options.square && w !== h) {
    const side = Math.min(w, h);
    plan.crop = {
      originX: Math.floor((w - side) / 2),
      originY: Math.floor((h - side) / 2),
      width: side,
      height: side,
    };
    w = side;
    h = side;
  }
  const scale = Math.min(
    1,
    options.maxWidth && options.maxWidth > 0 ? options.maxWidth / w : 1,
    options.maxHeight && options.maxHeight > 0 ? options.maxHeight / h : 1,
  );
  if (scale < 1) {
    plan.resize = {
      width: Math.max(1, Math.round(w * scale)),
      height: Math.max(1, Math.round(h * scale)),
    };
  }
  return plan;
}
