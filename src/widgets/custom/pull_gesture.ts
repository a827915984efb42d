/** How far a pull must go, in px, before letting go refreshes. */
export const PULL_TO_REFRESH_PX = 64;

/** The furthest the pull sign follows the finger, in px. */
export const PULL_SHOWN_MAX_PX = 96;

/**
 * One touch pull at the top of a list: it counts only when it began with the list scrolled to
 * its top and while no refresh runs, and only downward travel counts.
 */
export class PullGesture {
  private startY: number | undefined;
  private travel = 0;

  start(y: number, listAtTop: boolean, refreshing: boolean): void {
    this.startY = listAtTop && !refreshing ? y : undefined;
    this.travel = 0;
  }

  /** The distance to draw the pull sign at (0 for none). */
  move(y: number): number {
    if (this.startY === undefined) return 0;
    this.travel = Math.max(0, y - this.startY);
    return Math.min(this.travel, PULL_SHOWN_MAX_PX);
  }

  /** Whether letting go now refreshes. */
  end(): boolean {
    const pulled = this.startY !== undefined && this.travel >= PULL_TO_REFRESH_PX;
    this.startY = undefined;
    this.travel = 0;
    return pulled;
  }

  get active(): boolean {
    return this.startY !== undefined;
  }
}
