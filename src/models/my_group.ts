/*
 * Holds one entry of a user's joined groups and converts it to and from its document. Reading uses
 * the receiver as the source of fallback values and returns a new entry. Equality and hashing go
 * through one shared list of values, the reference included.
 */
import type { DocumentData, DocumentReference, Timestamp } from '../platform/database/types';
import { DateUtils } from '../utils/date_utils';
import { readFlag, readText, readTimestamp } from './json_read';
import { fieldsEqual, fieldsHash } from './record_equality';

export interface FollowingGroupFields {
  groupId?: string;
  imageUrl?: string;
  isAdmin?: boolean;
  createdAt?: Timestamp;
  reference?: DocumentReference;
}

/** One entry of a user's joined groups: "user_groups"/{userId}/"groups"/{groupId}. */
export class FollowingGroup {
  readonly groupId: string | undefined;
  /** The group's picture address as last copied into the entry. */
  readonly imageUrl: string | undefined;
  /** True when the user created the group. */
  readonly isAdmin: boolean | undefined;
  readonly createdAt: Timestamp | undefined;
  readonly reference: DocumentReference | undefined;

  constructor(fields: FollowingGroupFields = {}) {
    this.groupId = fields.groupId;
    this.imageUrl = fields.imageUrl;
    this.isAdmin = fields.isAdmin;
    this.createdAt = fields.createdAt;
    this.reference = fields.reference;
  }

  /**
   * Unset fields are written as null so their keys stay present, but a missing creation time is
   * written as now. The entry itself is not changed, and its reference is not written.
   */
  toJson(): DocumentData {
    return {
      groupId: this.groupId ?? null,
      imageUrl: this.imageUrl ?? null,
      isAdmin: this.isAdmin ?? null,
      createdAt: this.createdAt ?? DateUtils.dateNow,
    };
  }

  /**
   * Absent or null keys keep this entry's values, and a wrong kind throws a TypeError. The
   * reference is taken from the options only, because the document does not hold it.
   */
  fromJson(map: DocumentData, options: { reference?: DocumentReference } = {}): FollowingGroup {
    return new FollowingGroup({
      groupId: readText(map, 'groupId', this.groupId),
      imageUrl: readText(map, 'imageUrl', this.imageUrl),
      isAdmin: readFlag(map, 'isAdmin', this.isAdmin),
      createdAt: readTimestamp(map, 'createdAt', this.createdAt),
      reference: options.reference,
    });
  }

  /**
   * Feeds both equals and hashCode, so a field left out here would be ignored by both.
   */
  private get props(): unknown[] {
    return [this.groupId, this.imageUrl, this.isAdmin, this.createdAt, this.reference];
  }

  equals(other: unknown): boolean {
    return other instanceof FollowingGroup && fieldsEqual(this.props, other.props);
  }

  get hashCode(): number {
    return fieldsHash(this.props);
  }
}
