/*
 * Holds one user's notification choices as a record whose fields are set once, and converts it to
 * and from its document form. Changing or reading never touches the receiver: both build a new
 * record through the constructor, with the receiver's values filling the gaps. Gaps stay undefined
 * in memory and are filled only on writing. Equality and hash draw on one shared list of values,
 * so they cover the same fields.
 */
import type { DocumentData, DocumentReference, Timestamp } from '../platform/database/types';
import { DateUtils } from '../utils/date_utils';
import { readFlag, readText, readTimestamp } from './json_read';
import { fieldsEqual, fieldsHash } from './record_equality';

export interface UserNotificationsFields {
  userId?: string;
  mentionsOfYou?: boolean;
  commentsOnYourPosts?: boolean;
  trendingPosts?: boolean;
  updatedAt?: Timestamp;
  createdAt?: Timestamp;
  reference?: DocumentReference;
}

/** A user's account-wide notification settings: "user_notifications"/{userId}. */
export class UserNotifications {
  readonly userId: string | undefined;
  /**
   * Undefined means no choice was given, which is kept apart from false.
   */
  readonly mentionsOfYou: boolean | undefined;
  readonly commentsOnYourPosts: boolean | undefined;
  readonly trendingPosts: boolean | undefined;
  readonly updatedAt: Timestamp | undefined;
  readonly createdAt: Timestamp | undefined;
  readonly reference: DocumentReference | undefined;

  constructor(fields: UserNotificationsFields = {}) {
    this.userId = fields.userId;
    this.mentionsOfYou = fields.mentionsOfYou;
    this.commentsOnYourPosts = fields.commentsOnYourPosts;
    this.trendingPosts = fields.trendingPosts;
    this.updatedAt = fields.updatedAt;
    this.createdAt = fields.createdAt;
    this.reference = fields.reference;
  }

  copyWith(changes: UserNotificationsFields = {}): UserNotifications {
    // With trendingPosts true, a change to false gives false, while leaving it out or passing
    // undefined keeps true. A field that is set therefore cannot be cleared this way.
    return new UserNotifications({
      userId: changes.userId ?? this.userId,
      mentionsOfYou: changes.mentionsOfYou ?? this.mentionsOfYou,
      commentsOnYourPosts: changes.commentsOnYourPosts ?? this.commentsOnYourPosts,
      trendingPosts: changes.trendingPosts ?? this.trendingPosts,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      createdAt: changes.createdAt ?? this.createdAt,
      reference: changes.reference ?? this.reference,
    });
  }

  /** The document form; missing times are written as now. */
  toJson(): DocumentData {
    // An unset choice is written as null, which fromJson later treats like a missing key. The
    // reference is left out.
    return {
      userId: this.userId ?? null,
      mentionsOfYou: this.mentionsOfYou ?? null,
      commentsOnYourPosts: this.commentsOnYourPosts ?? null,
      trendingPosts: this.trendingPosts ?? null,
      updatedAt: this.updatedAt ?? DateUtils.dateNow,
      createdAt: this.createdAt ?? DateUtils.dateNow,
    };
  }

  fromJson(map: DocumentData, options: { reference?: DocumentReference } = {}): UserNotifications {
    // The receiver supplies the fallbacks, but not the reference: without one in the options, the
    // new record has none.
    return new UserNotifications({
      userId: readText(map, 'userId', this.userId),
      mentionsOfYou: readFlag(map, 'mentionsOfYou', this.mentionsOfYou),
      commentsOnYourPosts: readFlag(map, 'commentsOnYourPosts', this.commentsOnYourPosts),
      trendingPosts: readFlag(map, 'trendingPosts', this.trendingPosts),
      updatedAt: readTimestamp(map, 'updatedAt', this.updatedAt),
      createdAt: readTimestamp(map, 'createdAt', this.createdAt),
      reference: options.reference,
    });
  }

  /**
   * A new field must be added here too, or records differing only in it would compare equal.
   */
  private get props(): unknown[] {
    return [
      this.userId,
      this.mentionsOfYou,
      this.commentsOnYourPosts,
      this.trendingPosts,
      this.updatedAt,
      this.createdAt,
      this.reference,
    ];
  }

  equals(other: unknown): boolean {
    // The type check comes first, so null or a foreign object gives false before its props are
    // read.
    return other instanceof UserNotifications && fieldsEqual(this.props, other.props);
  }

  get hashCode(): number {
    return fieldsHash(this.props);
  }
}
