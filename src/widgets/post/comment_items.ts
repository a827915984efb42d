import type { ReactElement } from 'react';

import type { Comment } from '../../models/comment';

/** A row of a post's comment list: the header (the post body) first, then one per comment. */
export abstract class ListItem {}

/** The comment list's first row. */
export class ItemHeader extends ListItem {
  constructor(readonly header: ReactElement) {
    super();
  }
}

/** One comment. Two comment rows are the same row when their comments share a `commentId`. */
export class ItemPost extends ListItem {
  constructor(readonly comment: Comment) {
    super();
  }
}

/**
 * The rows of the comment list: those read in pages, in the order they were read, then the
 * comments sent from this list that no page has brought yet. A sent comment is the newest of
 * the thread, so it stays after every older one however many pages are still unread; once its
 * page brings it, it is kept where it already stands. Each comment id is there at most once,
 * and every change gives a new `rows` array.
 */
export class CommentItems {
  private read: readonly ListItem[] = [];
  private sent: readonly ItemPost[] = [];
  private all: readonly ListItem[] = [];
  private readonly ids = new Set<string>();

  get rows(): readonly ListItem[] {
    return this.all;
  }

  /** Whether nothing but the header is in the list. */
  get holdsOnlyHeader(): boolean {
    return this.all.every((item) => !(item instanceof ItemPost));
  }

  private changed(): void {
    this.all = [...this.read, ...this.sent];
  }

  /**
   * Adds a row read in a page after the others read so far, unless it is a comment already
   * present; answers whether it did. A sent comment its page brings joins the read rows.
   */
  add(item: ListItem): boolean {
    if (item instanceof ItemPost) {
      const id = item.comment.commentId;
      if (this.ids.has(id)) {
        const waiting = this.sent.findIndex((row) => row.comment.commentId === id);
        if (waiting >= 0) {
          // It and the comments sent before it are where the pages have got to; the rows
          // shown do not move.
          this.read = [...this.read, ...this.sent.slice(0, waiting + 1)];
          this.sent = this.sent.slice(waiting + 1);
          this.changed();
        }
        return false;
      }
      this.ids.add(id);
    } else if (this.all.includes(item)) {
      return false;
    }
    this.read = [...this.read, item];
    this.changed();
    return true;
  }

  /** Adds a comment just sent from this list at the very end; answers whether it did. */
  addSent(item: ItemPost): boolean {
    if (this.ids.has(item.comment.commentId)) return false;
    this.ids.add(item.comment.commentId);
    this.sent = [...this.sent, item];
    this.changed();
    return true;
  }

  /**
   * Puts a row back at `index` of `rows` (or at the end when the list has grown shorter),
   * unless its comment is already present; answers whether it did.
   */
  insertAt(index: number, item: ItemPost): boolean {
    if (this.ids.has(item.comment.commentId)) return false;
    this.ids.add(item.comment.commentId);
    const at = Math.max(0, Math.min(index, this.all.length));
    if (at <= this.read.length) {
      this.read = [...this.read.slice(0, at), item, ...this.read.slice(at)];
    } else {
      const inSent = at - this.read.length;
      this.sent = [...this.sent.slice(0, inSent), item, ...this.sent.slice(inSent)];
    }
    this.changed();
    return true;
  }

  /** Where the row of this comment id stands in `rows`, or -1. */
  indexOfComment(commentId: string): number {
    return this.all.findIndex(
      (item) => item instanceof ItemPost && item.comment.commentId === commentId,
    );
  }

  /** Removes every row of this comment id. */
  removeComment(commentId: string): void {
    this.ids.delete(commentId);
    const other = (item: ListItem) =>
      !(item instanceof ItemPost && item.comment.commentId === commentId);
    this.read = this.read.filter(other);
    this.sent = this.sent.filter(other);
    this.changed();
  }

  /** Drops every row. */
  clear(): void {
    this.read = [];
    this.sent = [];
    this.ids.clear();
    this.changed();
  }
}
