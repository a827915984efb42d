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

  unfocus(): void {
    this.target?.blur();
  }

  get hasFocus(): boolean {
    return this.target?.isFocused() ?? false;
  }
}
