import { platform } from '../platform';
import type { DocumentData, DocumentReference, Timestamp } from '../platform/database/types';
import type { Group } from './group';
import { readFlag, readText, readTextList, readTimestamp } from './json_read';
import { fieldsEqual, fieldsHash } from './record_equality';
import type { User } from './user';

const noMentions: readonly string[] = Object.freeze([]);

export interface PostFields {
  postId?: string;
  groupId?: string;
  userId?: string;
  contentText?: string;
  contentImage?: string;
  isDeleted?: boolean;
  updatedAt?: Timestamp;
  createdAt?: Timestamp;
  reference?: DocumentReference;
  /** The post's group, attached by the feed and the post readers; never stored. */
  group?: Group;
  /** The author, attached when posts are read or created; never stored. */
  owner?: User;
  mentionedUserIds?: readonly string[];
}

/** A post of a group's feed ("posts"/{postId}). Compares by value; its author by identity. */
export class Post {
  readonly postId: string;
  readonly groupId: string;
  readonly userId: string;
  readonly contentText: string;
  readonly contentImage: string;
  readonly isDeleted: boolean | undefined;
  readonly updatedAt: Timestamp | undefined;
  readonly createdAt: Timestamp | undefined;
  readonly reference: DocumentReference | undefined;
  readonly group: Group | undefined;
  readonly owner: User | undefined;
  readonly mentionedUserIds: readonly string[];

  constructor(fields: PostFields = {}) {
    this.postId = fields.postId ?? '';
    this.groupId = fields.groupId ?? '';
    this.userId = fields.userId ?? '';
    this.contentText = fields.contentText ?? '';
    this.contentImage = fields.contentImage ?? '';
    this.isDeleted = fields.isDeleted;
    this.updatedAt = fields.updatedAt;
    this.createdAt = fields.createdAt;
    this.reference = fields.reference;
    this.group = fields.group;
    this.owner = fields.owner;
    this.mentionedUserIds = fields.mentionedUserIds ?? noMentions;
  }

  copyWith(fields: PostFields = {}): Post {
    return new Post({
      postId: fields.postId ?? this.postId,
      groupId: fields.groupId ?? this.groupId,
      userId: fields.userId ?? this.userId,
      contentText: fields.contentText ?? this.contentText,
      contentImage: fields.contentImage ?? this.contentImage,
      isDeleted: fields.isDeleted ?? this.isDeleted,
      updatedAt: fields.updatedAt ?? this.updatedAt,
      createdAt: fields.createdAt ?? this.createdAt,
      reference: fields.reference ?? this.reference,
      group: fields.group ?? this.group,
      owner: fields.owner ?? this.owner,
      mentionedUserIds: fields.mentionedUserIds ?? this.mentionedUserIds,
    });
  }

  toJson(): DocumentData {
    const now = platform().clock.now();
    return {
      postId: this.postId,
      groupId: this.groupId,
      userId: this.userId,
      contentText: this.contentText,
      contentImage: this.contentImage,
      mentionedUserIds: [...this.mentionedUserIds],
      isDeleted: this.isDeleted ?? false,
      updatedAt: this.updatedAt ?? now,
      createdAt: this.createdAt ?? now,
    };
  }

  /**
   * A new post from a stored document. A missing deleted flag reads as not deleted and a
   * missing time as the moment of the read; the other keys keep this post's values when absent.
   */
  fromJson(map: DocumentData, options: { reference?: DocumentReference } = {}): Post {
    const now = platform().clock.now();
    return new Post({
      postId: readText(map, 'postId', this.postId),
      groupId: readText(map, 'groupId', this.groupId),
      userId: readText(map, 'userId', this.userId),
      contentText: readText(map, 'contentText', this.contentText),
      contentImage: readText(map, 'contentImage', this.contentImage),
      mentionedUserIds: readTextList(map, 'mentionedUserIds', [...this.mentionedUserIds]),
      isDeleted: readFlag(map, 'isDeleted', false),
      updatedAt: readTimestamp(map, 'updatedAt', now),
      createdAt: readTimestamp(map, 'createdAt', now),
      reference: options.reference,
    });
  }

  /** The creation time in local time, to the whole second. */
  getTime(): Date | undefined {
    return creationTime(this.createdAt);
  }

  private values(): unknown[] {
    return [
      this.postId,
      this.groupId,
      this.userId,
      this.contentText,
      this.contentImage,
      this.isDeleted,
      this.updatedAt,
      this.createdAt,
      this.reference,
      this.group,
      this.owner,
      this.mentionedUserIds,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof Post && fieldsEqual(this.values(), other.values());
  }

  get hashCode(): number {
    return fieldsHash(this.values());
  }
}

/** A stored creation time as a date, whole seconds only (the nanoseconds are dropped). */
export function creationTime(createdAt: Timestamp | undefined): Date | undefined {
  return createdAt === undefined ? undefined : new Date(createdAt.seconds * 1000);
}
