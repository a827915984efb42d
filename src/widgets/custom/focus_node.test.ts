/*
 * Drives the focus retries with fake timers and a field that refuses a set number of `focus`
 * calls. The count of calls shows both when the focus was taken and when the retrying stopped.
 */
import { type Focusable, FocusNode, focusWhenShown } from './focus_node';

/** A field that refuses the focus while hidden, as a browser field on a hidden page does. */
class Field implements Focusable {
  focused = false;
  calls = 0;
  /**
   * `hiddenFor` counts refused calls, not time.
   */
  constructor(private hiddenFor: number) {}
  focus(): void {
    this.calls++;
    if (this.hiddenFor > 0) this.hiddenFor--;
    else this.focused = true;
  }
  blur(): void {
    this.focused = false;
  }
  isFocused(): boolean {
    return this.focused;
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('focusWhenShown', () => {
  test('a field that can take the focus gets it at once, with no retry', () => {
    const field = new Field(0);
    focusWhenShown(() => field);
    expect(field.focused).toBe(true);
    jest.runAllTimers();
    expect(field.calls).toBe(1);
  });

  test('a field hidden for a while gets the focus once it is shown', () => {
    const field = new Field(3);
    const node = new FocusNode();
    node.attach(field);
    node.requestFocusWhenShown();
    expect(field.focused).toBe(false);
    jest.advanceTimersByTime(100);
    expect(field.focused).toBe(true);
    // Refused at 0, 25 and 50 ms, taken at 75 ms.
    expect(field.calls).toBe(4);
  });

  test.each([
    ['the field goes away', () => null],
    ['the field never shows', undefined],
  ])('gives up when %s', (_case, replaced) => {
    const field = new Field(1000);
    let target: () => Focusable | null = () => field;
    // The closure reads `target` at every attempt, so the swap below is seen by the first retry.
    focusWhenShown(() => target());
    if (replaced) target = replaced;
    jest.runAllTimers();
    expect(field.focused).toBe(false);
    // One immediate attempt plus the default 20 retries makes 21.
    expect(field.calls).toBe(replaced ? 1 : 21);
  });
});
