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
 * The rows of the comment list in the order they were added, each comment id at most once, so
 * a comment sent before its page was read is not shown twice. Every change gives a new `rows`
 * array.
 */
export class CommentItems {
  private list: readonly ListItem[] = [];
  private readonly ids = new Set<string>();

  get rows(): readonly ListItem[] {
    return this.list;
  }

  /** Whether nothing but the header is in the list. */
  get holdsOnlyHeader(): boolean {
    return this.list.every((item) => !(item instanceof ItemPost));
  }

  /** Adds a row at the end, unless it is a comment already present; answers whether it did. */
  add(item: ListItem): boolean {
    if (item instanceof ItemPost) {
      if (this.ids.has(item.comment.commentId)) return false;
      this.ids.add(item.comment.commentId);
    } else if (this.list.includes(item)) {
      return false;
    }
    this.list = [...this.list, item];
    return true;
  }

  /**
   * Puts a row back at `index` (or at the end when the list has grown shorter), unless its
   * comment is already present; answers whether it did.
   */
  insertAt(index: number, item: ItemPost): boolean {
    if (this.ids.has(item.comment.commentId)) return false;
    this.ids.add(item.comment.commentId);
    const at = Math.max(0, Math.min(index, this.list.length));
    this.list = [...this.list.slice(0, at), item, ...this.list.slice(at)];
    return true;
  }

  /** Where the row of this comment id stands, or -1. */
  indexOfComment(commentId: string): number {
    return this.list.findIndex(
      (item) => item instanceof ItemPost && item.comment.commentId === commentId,
    );
  }

  /** Removes every row of this comment id. */
  removeComment(commentId: string): void {
    this.ids.delete(commentId);
    this.list = this.list.filter(
      (item) => !(item instanceof ItemPost && item.comment.commentId === commentId),
    );
  }

  /** Drops every row. */
  clear(): void {
    this.list = [];
    this.ids.clear();
  }
}
