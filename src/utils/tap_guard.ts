/** Two taps closer together than this are one double tap. */
export const DOUBLE_TAP_MS = 500;

/**
 * Lets a control ignore the second half of a double tap that began on another control: a tap
 * that makes something else slide under the finger (a chip that goes away, so the button
 * beside it moves over) holds the guard, and the control that slid under asks it first.
 */
export class TapGuard {
  private quietUntil = 0;

  hold(ms = DOUBLE_TAP_MS): void {
    this.quietUntil = Date.now() + ms;
  }

  allows(): boolean {
    return Date.now() >= this.quietUntil;
  }
}
