/*
 * Holds one comment as a read-only record and converts it to and from its stored document. The
 * constructor fills in defaults, and both copying and reading build a new instance through it, so
 * an existing comment is never changed. Writing leaves out the document reference and the author,
 * which are links and not stored data. Equality and hash work from one shared list of values,
 * which keeps them in step.
 */
import { platform } from '../platform';
import type { DocumentData, DocumentReference, Timestamp } from '../platform/database/types';
import { readFlag, readText, readTextList, readTimestamp } from './json_read';
import { creationTime } from './post';
import { fieldsEqual, fieldsHash } from './record_equality';
import type { User } from './user';

/**
 * Shared by all comments built without mentions; frozen, so a write through one of them cannot
 * show up in the others.
 */
const noMentions: readonly string[] = Object.freeze([]);

export interface CommentFields {
  commentId?: string;
  groupId?: string;
  postId?: string;
  postOwnerId?: string;
  userId?: string;
  contentText?: string;
  isDeleted?: boolean;
  createdAt?: Timestamp;
  reference?: DocumentReference;
  /** The author; never stored. */
  owner?: User;
  mentionedUserIds?: readonly string[];
}

/** A comment on a post ("comments"/{commentId}). Compares by value; its author by identity. */
export class Comment {
  readonly commentId: string;
  readonly groupId: string;
  readonly postId: string;
  readonly postOwnerId: string;
  readonly userId: string;
  readonly contentText: string;
  readonly isDeleted: boolean;
  readonly createdAt: Timestamp | undefined;
  readonly reference: DocumentReference | undefined;
  readonly owner: User | undefined;
  readonly mentionedUserIds: readonly string[];

  /**
   * Only null and undefined give way to a default. A missing time, reference or author stays
   * undefined.
   */
  constructor(fields: CommentFields = {}) {
    this.commentId = fields.commentId ?? '';
    this.groupId = fields.groupId ?? '';
    this.postId = fields.postId ?? '';
    this.postOwnerId = fields.postOwnerId ?? '';
    this.userId = fields.userId ?? '';
    this.contentText = fields.contentText ?? '';
    this.isDeleted = fields.isDeleted ?? false;
    this.createdAt = fields.createdAt;
    this.reference = fields.reference;
    this.owner = fields.owner;
    // A list passed in is kept as it is, not copied, so the caller should not change it
    // afterwards.
    this.mentionedUserIds = fields.mentionedUserIds ?? noMentions;
  }

  /**
   * A field can be replaced but not cleared: `owner: undefined` keeps the present author, while ''
   * and false count as given and do take effect.
   */
  copyWith(fields: CommentFields = {}): Comment {
    return new Comment({
      commentId: fields.commentId ?? this.commentId,
      groupId: fields.groupId ?? this.groupId,
      postId: fields.postId ?? this.postId,
      postOwnerId: fields.postOwnerId ?? this.postOwnerId,
      userId: fields.userId ?? this.userId,
      contentText: fields.contentText ?? this.contentText,
      isDeleted: fields.isDeleted ?? this.isDeleted,
      createdAt: fields.createdAt ?? this.createdAt,
      reference: fields.reference ?? this.reference,
      owner: fields.owner ?? this.owner,
      mentionedUserIds: fields.mentionedUserIds ?? this.mentionedUserIds,
    });
  }

  /**
   * The mentions are copied, so changing the document leaves the comment alone. A missing time is
   * filled from the clock in the document only; this comment stays without one, and a later call
   * may write a later time.
   */
  toJson(): DocumentData {
    return {
      commentId: this.commentId,
      groupId: this.groupId,
      postId: this.postId,
      postOwnerId: this.postOwnerId,
      userId: this.userId,
      contentText: this.contentText,
      isDeleted: this.isDeleted,
      mentionedUserIds: [...this.mentionedUserIds],
      createdAt: this.createdAt ?? platform().clock.now(),
    };
  }

  /** A new comment from a stored document; absent keys keep this comment's values. */
  fromJson(map: DocumentData, options: { reference?: DocumentReference } = {}): Comment {
    // The author is not passed on, so the caller has to attach it again with copyWith. The
    // reference comes from the options alone: without one the result has none, even if this
    // comment had.
    return new Comment({
      commentId: readText(map, 'commentId', this.commentId),
      groupId: readText(map, 'groupId', this.groupId),
      postId: readText(map, 'postId', this.postId),
      postOwnerId: readText(map, 'postOwnerId', this.postOwnerId),
      userId: readText(map, 'userId', this.userId),
      contentText: readText(map, 'contentText', this.contentText),
      isDeleted: readFlag(map, 'isDeleted', this.isDeleted),
      mentionedUserIds: readTextList(map, 'mentionedUserIds', [...this.mentionedUserIds]),
      createdAt: readTimestamp(map, 'createdAt', this.createdAt),
      reference: options.reference,
    });
  }

  /** The creation time in local time, to the whole second; none for a comment stored without one. */
  getTime(): Date | undefined {
    return creationTime(this.createdAt);
  }

  /**
   * A new field must be added here as well, or two comments that differ only in it would count as
   * equal.
   */
  private values(): unknown[] {
    return [
      this.commentId,
      this.groupId,
      this.postId,
      this.postOwnerId,
      this.userId,
      this.contentText,
      this.isDeleted,
      this.createdAt,
      this.reference,
      this.owner,
      this.mentionedUserIds,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof Comment && fieldsEqual(this.values(), other.values());
  }

  /**
   * Built from the same values as equals, so equal comments get equal hashes.
   */
  get hashCode(): number {
    return fieldsHash(this.values());
  }
}
