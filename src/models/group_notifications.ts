/*
 * Holds one user's notification choices for one group and maps them to and from a stored document.
 * Unset fields stay undefined in the object, become null or the present time when written, and
 * fall back to the receiver's values when read. Copying and reading return new objects, and
 * equality and hashing share one ordered list of values.
 */
import type { DocumentData, DocumentReference, Timestamp } from '../platform/database/types';
import { DateUtils } from '../utils/date_utils';
import { readFlag, readText, readTimestamp } from './json_read';
import { fieldsEqual, fieldsHash } from './record_equality';

export interface GroupNotificationsFields {
  userId?: string;
  groupId?: string;
  mentionsOfYou?: boolean;
  commentsOnYourPosts?: boolean;
  trendingPosts?: boolean;
  newPosts?: boolean;
  updatedAt?: Timestamp;
  createdAt?: Timestamp;
  reference?: DocumentReference;
}

/** A user's notification settings for one group: "group_notifications"/{groupId}/"users"/{userId}. */
export class GroupNotifications {
  readonly userId: string | undefined;
  readonly groupId: string | undefined;
  /**
   * The flags have three states: undefined means nothing was set and differs from false in
   * comparisons, and the constructor puts no default in its place.
   */
  readonly mentionsOfYou: boolean | undefined;
  readonly commentsOnYourPosts: boolean | undefined;
  readonly trendingPosts: boolean | undefined;
  /** Notify on every new post in the group. */
  readonly newPosts: boolean | undefined;
  readonly updatedAt: Timestamp | undefined;
  readonly createdAt: Timestamp | undefined;
  readonly reference: DocumentReference | undefined;

  constructor(fields: GroupNotificationsFields = {}) {
    this.userId = fields.userId;
    this.groupId = fields.groupId;
    this.mentionsOfYou = fields.mentionsOfYou;
    this.commentsOnYourPosts = fields.commentsOnYourPosts;
    this.trendingPosts = fields.trendingPosts;
    this.newPosts = fields.newPosts;
    this.updatedAt = fields.updatedAt;
    this.createdAt = fields.createdAt;
    this.reference = fields.reference;
  }

  /**
   * A false flag counts as given, because ?? skips only null and undefined: with newPosts true,
   * copyWith({ newPosts: false }) yields false, but passing undefined keeps true.
   */
  copyWith(changes: GroupNotificationsFields = {}): GroupNotifications {
    return new GroupNotifications({
      userId: changes.userId ?? this.userId,
      groupId: changes.groupId ?? this.groupId,
      mentionsOfYou: changes.mentionsOfYou ?? this.mentionsOfYou,
      commentsOnYourPosts: changes.commentsOnYourPosts ?? this.commentsOnYourPosts,
      trendingPosts: changes.trendingPosts ?? this.trendingPosts,
      newPosts: changes.newPosts ?? this.newPosts,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      createdAt: changes.createdAt ?? this.createdAt,
      reference: changes.reference ?? this.reference,
    });
  }

  /** The document form; missing times are written as now. */
  toJson(): DocumentData {
    // Writing null for an unset field keeps its key in the document, and fromJson treats null like
    // an absent key. A field that was unset therefore reads back as undefined on an empty
    // receiver. The reference is not written.
    return {
      userId: this.userId ?? null,
      groupId: this.groupId ?? null,
      mentionsOfYou: this.mentionsOfYou ?? null,
      commentsOnYourPosts: this.commentsOnYourPosts ?? null,
      trendingPosts: this.trendingPosts ?? null,
      newPosts: this.newPosts ?? null,
      updatedAt: this.updatedAt ?? DateUtils.dateNow,
      createdAt: this.createdAt ?? DateUtils.dateNow,
    };
  }

  /**
   * Values missing from the map come from the receiver, so reading through an empty
   * GroupNotifications leaves them undefined. A value of the wrong kind throws a TypeError, and
   * the reference is undefined unless the options give one.
   */
  fromJson(map: DocumentData, options: { reference?: DocumentReference } = {}): GroupNotifications {
    return new GroupNotifications({
      userId: readText(map, 'userId', this.userId),
      groupId: readText(map, 'groupId', this.groupId),
      mentionsOfYou: readFlag(map, 'mentionsOfYou', this.mentionsOfYou),
      commentsOnYourPosts: readFlag(map, 'commentsOnYourPosts', this.commentsOnYourPosts),
      trendingPosts: readFlag(map, 'trendingPosts', this.trendingPosts),
      newPosts: readFlag(map, 'newPosts', this.newPosts),
      updatedAt: readTimestamp(map, 'updatedAt', this.updatedAt),
      createdAt: readTimestamp(map, 'createdAt', this.createdAt),
      reference: options.reference,
    });
  }

  /**
   * The single source for equals and hashCode, which keeps equal settings on equal hashes. The
   * order matters to the hash, and a new field has to be added here to count in comparisons.
   */
  private get props(): unknown[] {
    return [
      this.userId,
      this.groupId,
      this.mentionsOfYou,
      this.commentsOnYourPosts,
      this.trendingPosts,
      this.newPosts,
      this.updatedAt,
      this.createdAt,
      this.reference,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof GroupNotifications && fieldsEqual(this.props, other.props);
  }

  get hashCode(): number {
    return fieldsHash(this.props);
  }
}
