/** A caret or a selected range of a text, in UTF-16 units. */
export interface TextSelection {
  start: number;
  end: number;
}

/**
 * The text of one field, owned by the page: the page reads `text` when it submits and may set
 * it (clearing a field after sending); the field redraws on every change through `subscribe`.
 */
export class TextEditingController {
  private currentText: string;
  private currentSelection: TextSelection;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.currentText = text;
    this.currentSelection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this.currentText;
  }

  set text(value: string) {
    if (value === this.currentText) return;
    this.currentText = value;
    const clamp = (n: number) => Math.min(n, value.length);
    this.currentSelection = {
      start: clamp(this.currentSelection.start),
      end: clamp(this.currentSelection.end),
    };
    this.notify();
  }

  /** The caret or selection as the field last reported it. */
  get selection(): TextSelection {
    return this.currentSelection;
  }

  set selection(value: TextSelection) {
    const length = this.currentText.length;
    const clamp = (n: number) => Math.max(0, Math.min(n, length));
    const next = { start: clamp(value.start), end: clamp(value.end) };
    if (next.start === this.currentSelection.start && next.end === this.currentSelection.end) {
      return;
    }
    this.currentSelection = next;
    this.notify();
  }

  setText(value: string): void {
    this.text = value;
  }

  setSelection(value: TextSelection): void {
    this.selection = value;
  }

  clear(): void {
    this.text = '';
  }

  /** Calls `listener` after every change of text or selection; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
