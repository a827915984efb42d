import type { ReactElement } from 'react';

import type { Post } from '../../models/post';

/** A row of the group feed: the header first, then one row per post. */
export abstract class ListItem {}

/** The feed's first row: the group header view. */
export class ItemHeader extends ListItem {
  constructor(readonly header: ReactElement) {
    super();
  }
}

/** One post of the feed. Two post rows are the same row when their posts share a `postId`. */
export class ItemPost extends ListItem {
  constructor(readonly post: Post) {
    super();
  }
}

/**
 * The rows of the feed, in insertion order, holding each post id at most once: adding a post
 * that is already there leaves the earlier row in its place. The header row is never equal to
 * another row. Every change gives a new `rows` array, so a list view sees that it changed.
 */
export class FeedItems {
  private list: ListItem[] = [];
  private readonly ids = new Set<string>();

  /** The rows, header first. */
  get rows(): readonly ListItem[] {
    return this.list;
  }

  get length(): number {
    return this.list.length;
  }

  /** Whether a row for this post id is present. */
  hasPost(postId: string): boolean {
    return this.ids.has(postId);
  }

  /** Whether nothing but header rows is left. */
  get holdsOnlyHeader(): boolean {
    return this.list.every((item) => !(item instanceof ItemPost));
  }

  /** Adds a row at the end, unless it is a post row whose post id is already present. */
  add(item: ListItem): boolean {
    if (item instanceof ItemPost) {
      if (this.ids.has(item.post.postId)) return false;
      this.ids.add(item.post.postId);
    } else if (this.list.includes(item)) {
      return false;
    }
    this.list = [...this.list, item];
    return true;
  }

  /**
   * Puts a post right after the first row (the header): the rows become the header, the post,
   * then the others in their order. A row already there for the post id goes, so the new row
   * (nearer the start) stays.
   */
  insertAfterHeader(post: Post): void {
    const rest = this.list.filter(
      (item) => !(item instanceof ItemPost && item.post.postId === post.postId),
    );
    const at = Math.min(1, rest.length);
    this.list = [...rest.slice(0, at), new ItemPost(post), ...rest.slice(at)];
    this.ids.add(post.postId);
  }

  /** Removes every row of this post id; the header stays. Answers whether one went. */
  removePost(postId: string): boolean {
    if (!this.ids.has(postId)) return false;
    this.ids.delete(postId);
    this.list = this.list.filter(
      (item) => !(item instanceof ItemPost && item.post.postId === postId),
    );
    return true;
  }

  /** Drops every row. */
  clear(): void {
    this.list = [];
    this.ids.clear();
  }
}
