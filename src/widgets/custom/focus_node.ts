/** What a focus node needs of the field it is attached to (a React Native `TextInput`). */
export interface Focusable {
  focus(): void;
  blur(): void;
  isFocused(): boolean;
}

/**
 * The focus of one field, owned by the page. The field attaches its input to the node; the
 * page (or the previous field's action key) moves the focus through it.
 */
export class FocusNode {
  private target: Focusable | null = null;

  /** Called by the field with its input, and with null when the input goes away. */
  attach(target: Focusable | null): void {
    this.target = target;
  }

  requestFocus(): void {
    this.target?.focus();
  }

  /** Like `requestFocus`, for a field whose page may still be hidden (see `focusWhenShown`). */
  requestFocusWhenShown(): void {
    focusWhenShown(() => this.target);
  }

  unfocus(): void {
    this.target?.blur();
  }

  get hasFocus(): boolean {
    return this.target?.isFocused() ?? false;
  }
}

/**
 * Focuses a field now or, when it cannot take the focus yet, on the next few ticks. A page
 * that a closing page uncovers is still hidden in the browser when the closing page's result
 * arrives, and a hidden field refuses the focus. Stops when the field has gone.
 */
export function focusWhenShown(
  target: () => Focusable | null | undefined,
  attempts = 20,
  everyMs = 25,
): void {
  const attempt = (left: number) => {
    const field = target();
    if (!field) return;
    field.focus();
    if (!field.isFocused() && left > 0) setTimeout(() => attempt(left - 1), everyMs);
  };
  attempt(attempts);
}
